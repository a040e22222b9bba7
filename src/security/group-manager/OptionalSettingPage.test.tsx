/*
 * Exercises the group list page with a stubbed service: listing, renaming, creating and deleting
 * groups. Rows are found by class and visible name, edits go through the single name input, and
 * the checks look at the requests sent, the error texts and the names left on screen. The stubbed
 * list stays the same throughout, so after a reload the page has to show the original four names.
 * Each test flushes once after rendering, because the rows exist only when the first list reply
 * has been handled.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { setHostBridge } from "../../bridge";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { message } from "../../ui";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { OptionalSettingPage, type GroupApi } from "./OptionalSettingPage";

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Builds an accepted reply; chaining on it, as the refusal stubs do, swaps in another body while
 * still resolving.
 */
const ok = (data: unknown = null) => Promise.resolve({ error_code: 0, error_description: "", data });

/**
 * The two entries with negative ids and type -1 are the ones expected to offer neither rename nor
 * delete; the type 1 entries offer both.
 */
const GROUPS = [
  { id: -1, name: "全部", type: -1 },
  { id: -10, name: "持仓", type: -1 },
  { id: 1, name: "科技", type: 1 },
  { id: 2, name: "港股", type: 1 },
];

function manager(
  overrides: Partial<Record<keyof GroupApi, (params?: Record<string, unknown>) => Promise<unknown>>> = {},
) {
  setHostBridge(new FakeHostBridge());
  // The defaults are mocks, so calls can be counted on them; an override needs its own vi.fn when
  // a test asserts on it.
  const api = {
    getCategory: vi.fn(() => ok({ stocks: GROUPS })),
    createCategory: vi.fn(() => ok()),
    modifyCategory: vi.fn(() => ok()),
    deleteCategory: vi.fn(() => ok()),
    orderCategory: vi.fn(() => ok()),
    ...overrides,
  };
  renderWithStores(<OptionalSettingPage api={api as unknown as GroupApi} />, { userStore: { platform: "win" } });
  return api;
}

const names = () => [...document.querySelectorAll(".group-row .group-name-text")].map((n) => n.textContent);
/**
 * Matches by contained text, so a name must not be part of an earlier row's text. The value of an
 * input is not part of textContent, so a name being edited cannot be found this way.
 */
const row = (name: string) =>
  [...document.querySelectorAll<HTMLElement>(".group-row")].find((r) => r.textContent?.includes(name))!;
/**
 * The exclamation mark only quiets the type check: with no row in editing this returns null, which
 * the refused rename test relies on.
 */
const input = () => document.querySelector<HTMLInputElement>(".group-name-input")!;
const startRename = (name: string) => fireEvent.click(row(name).querySelector<HTMLElement>('[aria-label="重命名"]')!);

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaces the real message with a recorder, so nothing is displayed and a test can also assert
  // that no error was raised.
  errors = vi.spyOn(message, "error").mockReturnValue(undefined as never);
});
afterEach(() => {
  cleanup();
  setHostBridge(undefined);
  errors.mockRestore();
});

test("lists every group; system groups have neither edit nor delete but can be dragged", async () => {
  manager();
  await flush();
  expect(names()).toEqual(["全部", "持仓", "科技", "港股"]);
  for (const name of ["全部", "持仓"]) {
    expect(row(name).querySelector('[aria-label="重命名"]')).toBeNull();
    expect(row(name).querySelector('[aria-label="删除"]')).toBeNull();
    // Being draggable is read from the row's data attribute; no drag is carried out.
    expect(row(name).dataset.dragType).toBe("DragableBodyRow");
  }
  expect(row("科技").querySelector('[aria-label="删除"]')).not.toBeNull();
});

test("a refused rename shows the service's text and reloads the list as the service keeps it", async () => {
  const api = manager({
    modifyCategory: vi.fn(() => ok().then(() => ({ error_code: "400409", error_description: "分组名称已存在" }))),
  });
  await flush();
  startRename("科技");
  fireEvent.change(input(), { target: { value: "港股" } });
  fireEvent.keyDown(input(), { key: "Enter", keyCode: 13 });
  await flush();
  // The id of the renamed group travels as pids and its new name as pnames.
  expect(api.modifyCategory).toHaveBeenCalledWith({ pnames: "港股", category: 1, pids: 1 });
  expect(errors).toHaveBeenCalledWith("分组名称已存在");
  // The first read came from opening the page, the second follows the refusal.
  expect(api.getCategory).toHaveBeenCalledTimes(2);
  expect(input()).toBeNull();
  expect(names()).toEqual(["全部", "持仓", "科技", "港股"]);
});

test("Enter and the blur after it send one save", async () => {
  let resolve!: (v: unknown) => void;
  // The reply is held back so that the blur happens while the save is still out, which is when a
  // second request could slip through.
  const api = manager({ modifyCategory: vi.fn(() => new Promise((r) => (resolve = r))) });
  await flush();
  startRename("科技");
  fireEvent.change(input(), { target: { value: "科创" } });
  fireEvent.keyDown(input(), { key: "Enter", keyCode: 13 });
  // The input is still on screen here, as the pending save has not ended the editing.
  fireEvent.blur(input());
  expect(api.modifyCategory).toHaveBeenCalledTimes(1);
  await act(async () => resolve({ error_code: 0 }));
  await flush();
  expect(errors).not.toHaveBeenCalled();
});

test("a save without a reply leaves the row in editing with its text and says nothing", async () => {
  manager({ modifyCategory: vi.fn(() => Promise.reject(new Error("network"))) });
  await flush();
  startRename("科技");
  fireEvent.change(input(), { target: { value: "科创" } });
  fireEvent.keyDown(input(), { key: "Enter", keyCode: 13 });
  await flush();
  // The typed text has to survive, so the user can try again without entering it anew.
  expect(input().value).toBe("科创");
  expect(errors).not.toHaveBeenCalled();
});

test("an emptied name keeps the old one without a request; the typed name is cut to its width", async () => {
  const api = manager();
  await flush();
  startRename("港股");
  // Nine characters go in and eight remain, cut at the change itself and not at the save.
  fireEvent.change(input(), { target: { value: "一二三四五六七八九" } });
  expect(input().value).toBe("一二三四五六七八");
  fireEvent.change(input(), { target: { value: "" } });
  // Leaving the input ends the editing like Enter does, but with an empty text the old name comes
  // back and no request goes out.
  fireEvent.blur(input());
  await flush();
  expect(api.modifyCategory).not.toHaveBeenCalled();
  expect(names()).toEqual(["全部", "持仓", "科技", "港股"]);
});

test("新建分组 twice leaves one unsaved row, which saves through create", async () => {
  const api = manager();
  await flush();
  fireEvent.click(screen.getByRole("button", { name: "新建分组" }));
  fireEvent.click(screen.getByRole("button", { name: "新建分组" }));
  expect(document.querySelectorAll(".group-name-input")).toHaveLength(1);
  // Four stored groups plus one unsaved row; the second click must not add a sixth.
  expect(document.querySelectorAll(".group-row")).toHaveLength(5);
  fireEvent.change(input(), { target: { value: "新能源" } });
  fireEvent.keyDown(input(), { key: "Enter", keyCode: 13 });
  await flush();
  // A new group has no id yet, so unlike a rename the request carries no pids.
  expect(api.createCategory).toHaveBeenCalledWith({ pnames: "新能源", category: 1 });
});

test("a deletion waits for the confirmation; a refused one is said so and the list reloads", async () => {
  const api = manager({
    deleteCategory: vi.fn(() => ok().then(() => ({ error_code: "400002", error_description: "参数pids不可删除" }))),
  });
  await flush();
  fireEvent.click(row("港股").querySelector<HTMLElement>('[aria-label="删除"]')!);
  expect(screen.getByText("确定删除当前分组？删除后不可恢复")).toBeInTheDocument();
  // Cancelling must leave the group alone, so the deletion is started a second time below to reach
  // the request.
  fireEvent.click(screen.getByRole("button", { name: "取消" }));
  expect(api.deleteCategory).not.toHaveBeenCalled();
  fireEvent.click(row("港股").querySelector<HTMLElement>('[aria-label="删除"]')!);
  fireEvent.click(document.querySelector<HTMLElement>(".brm-dialog-footer-btn-ok")!);
  await flush();
  expect(api.deleteCategory).toHaveBeenCalledWith({ pids: 2 });
  expect(errors).toHaveBeenCalledWith("参数pids不可删除");
  // The reload after the refusal is the second read, which brings the list back in line with the
  // service.
  expect(api.getCategory).toHaveBeenCalledTimes(2);
});
