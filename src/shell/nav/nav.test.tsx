/*
 * Renders the navigation bar and the user corner into an in-memory router with fake stores and a
 * fake host bridge, and checks what a user sees and what leaves the window. A click can show up in
 * three places: the path printed by a probe inside the router, the messages and windows the fake
 * bridge collects, and the tracking calls gathered in one array. That array is refilled from empty
 * for each test, while the bridge is installed globally and has to be removed again afterwards.
 * The segment matching that decides which entry is marked is also checked on its own, without
 * rendering.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { makeAutoObservable, runInAction } from "mobx";
import { IntlProvider } from "react-intl";
import { MemoryRouter, useLocation } from "react-router-dom";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { setHostBridge } from "../../bridge";
import type { LocalStore } from "../../core/stores/local-store";
import { memoryLocal } from "../notifier/test-utils/memory-local";
import { UserStore } from "../../core/stores/user-store";
import { track } from "../../core/tracking/track";
import { renderWithStores, type StoreFakes } from "../../ui/stores/test-utils/render-with-stores";
import { NavBar } from "./NavBar";
import { isActiveRoute } from "./nav-entries";
import { SETTING_TIP_TEXTS, UserCenter } from "./UserCenter";

// Vitest hoists this call above the imports, so the components already receive the mock when they
// load their tracking module.
vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));

let tracked: { name: string; data?: unknown }[] = [];
beforeEach(() => {
  tracked = [];
  // An entry carries `data` only when the call passed some, so expectations can list plain names.
  // `void` drops the number that push returns.
  vi.mocked(track).mockImplementation((name, data) => void tracked.push(data ? { name, data } : { name }));
});

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * The probe sits inside the same MemoryRouter as the component, otherwise it could not see where a
 * click navigated. No message table is given, so `onError` swallows react-intl's complaints about
 * missing translations.
 */
function wrap(ui: React.ReactNode, path: string, stores: StoreFakes) {
  return renderWithStores(
    <IntlProvider locale="zh-CN" onError={() => {}}>
      <MemoryRouter initialEntries={[path]}>
        {ui}
        <Where />
      </MemoryRouter>
    </IntlProvider>,
    stores,
  );
}

describe("isActiveRoute", () => {
  // A match needs equality or a following slash: "/S/.DJIX" starts with "/S/.DJI" but not with
  // "/S/.DJI/", so it stays unmarked. "/optional/" passes because it starts with "/optional" plus
  // a slash.
  it.each([
    ["/trade", "/trade/AAPL", true],
    ["/trade", "/trade", true],
    ["/S/.DJI", "/S/.DJI", true],
    ["/S/.DJI", "/S/.DJIX", false],
    ["/S", "/Sx", false],
    ["/optional", "/optional/", true],
    ["/hq", "/", false],
  ])("%s for %s: %s", (route, path, active) => {
    expect(isActiveRoute(route, path)).toBe(active);
  });
});

describe("NavBar", () => {
  // Queries the document at each call, so the same helper gives the marks before and after a
  // navigation.
  const active = () => [...document.querySelectorAll(".nav-item.active")].map((a) => a.textContent);

  it("lists the five entries; the first follows the shown security, and a click navigates and records", () => {
    // The symbol has to be observable: the test changes it later without rendering again, and only
    // a MobX reaction can carry the change into the bar.
    const layout = makeAutoObservable({ symbol: ".DJI" });
    wrap(<NavBar />, "/S/.DJI", { layoutStore: layout });
    const links = screen.getAllByRole("link");
    // in-app entries carry no address for the browser to show
    expect(links.every((a) => !a.hasAttribute("href"))).toBe(true);
    expect(links.map((a) => [a.textContent, a.getAttribute("data-route")])).toEqual([
      ["个股", "/S/.DJI"],
      ["自选", "/optional"],
      ["行情", "/hq"],
      ["社区", "/ugc"],
      ["交易", "/trade"],
    ]);
    expect(active()).toEqual(["个股"]);
    // `act` flushes the re-render that the store change triggers. `links[0]` was collected
    // earlier, so the next check also needs React to update that element in place rather than
    // replace it.
    act(() => runInAction(() => (layout.symbol = "AAPL")));
    expect(links[0]).toHaveAttribute("data-route", "/S/AAPL");
    fireEvent.click(screen.getByText("交易"));
    expect(screen.getByTestId("where")).toHaveTextContent("/trade");
    expect(active()).toEqual(["交易"]);
    // One name in total: following a new symbol is not recorded, only the click is.
    expect(tracked.map((t) => t.name)).toEqual(["base.tradeBar"]);
  });

  // With ".DJI" shown, the first entry's route is "/S/.DJI", so "/Sx" falls under no entry and the
  // list of marks is empty.
  it.each([
    ["/trade/AAPL", ["交易"]],
    ["/Sx", []],
    ["/ugc", ["社区"]],
  ])("on %s marks %j", (path, marked) => {
    wrap(<NavBar />, path, { layoutStore: { symbol: ".DJI" } });
    expect(active()).toEqual(marked);
  });
});

function mountCenter(options: { type?: string; local?: LocalStore; theme?: "dark" | "light" } = {}) {
  const bridge = new FakeHostBridge();
  setHostBridge(bridge);
  const local = options.local ?? memoryLocal();
  const user = new UserStore({ bridge, local, track: () => {} });
  if (options.theme) user.setTheme(options.theme);
  // Setting the theme above may already have sent messages. Emptying the list here, after that
  // step and before rendering, leaves only what the component itself causes to be counted.
  bridge.sent.length = 0;
  user.currentBmUserInfo = {
    id: 1,
    type: options.type ?? "1",
    profile_image_url: "community/1/a.png,a!180x180.png,a!50x50.png,a!30x30.png",
  };
  const view = wrap(<UserCenter bridge={bridge} />, "/hq", { userStore: user });
  return { bridge, user, local, view };
}

describe("UserCenter", () => {
  afterEach(() => setHostBridge(undefined));

  it.each([
    ["5", SETTING_TIP_TEXTS.unbound],
    ["1", SETTING_TIP_TEXTS.bound],
  ])("community type %s: the tip reads %s and, once closed, stays closed in later windows", (type, text) => {
    // The second mount gets a new bridge and a new UserStore and shares only `local`, so the
    // closed state can have come from nowhere but that storage.
    const { local, view } = mountCenter({ type });
    expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(document.querySelector(".setting-tip-close")!);
    expect(local.get("tip_user_setting_hide_v1")).toBe(true);
    view.unmount();
    mountCenter({ type, local });
    expect(screen.queryByText(text)).toBeNull();
  });

  it("the picture is the sized avatar and opens the cached settings window", () => {
    const { bridge } = mountCenter();
    const img = document.querySelector("img.user-avatar")!;
    // The expected picture joins the first listed path with the size suffix. The list's own last
    // entry, "a!30x30.png", has no directory and would not match.
    expect(img.getAttribute("src")).toBe("http://img.corvane.localhost/community/1/a.png!30x30.png");
    fireEvent.click(img);
    expect(bridge.sentOn("window-open")).toEqual([["/setting", { width: 400, height: 328, cache: true }]]);
    expect(tracked.map((t) => t.name)).toEqual(["base.setting"]);
  });

  it("feedback opens the feedback post without its site chrome and records nothing; service opens the chat page, refusing new windows", () => {
    const { bridge } = mountCenter();
    fireEvent.click(screen.getByText("反馈"));
    expect(bridge.opened[0]).toMatchObject({ url: "http://bb.corvane.localhost/1000000001/100000001" });
    expect(bridge.opened[0]!.options?.insertCss).toContain("footer");
    // Checked between the two clicks, so an event from the feedback click cannot hide behind the
    // service click's event.
    expect(tracked).toEqual([]);
    fireEvent.click(screen.getByText("客服"));
    expect(bridge.opened[1]).toMatchObject({ url: "http://chat.corvane.localhost/chat?account=sandbox&group=1" });
    // The whole options object is compared, which also shows that the chat window gets no inserted
    // CSS, unlike the feedback window.
    expect(bridge.opened[1]!.options).toEqual({
      width: 800,
      height: 600,
      title: "",
      fullscreen: false,
      denyNewWindows: true,
    });
    expect(tracked.map((t) => t.name)).toEqual(["base.service"]);
  });

  it("the skin menu marks the current theme; choosing it again still sets it and records the choice", async () => {
    const { bridge, user } = mountCenter({ theme: "dark" });
    fireEvent.click(screen.getByText("皮肤"));
    const menu = await screen.findByRole("menu");
    // The text match returns the label, while the selected class sits on the enclosing list item.
    const dark = within(menu).getByText("静谧黑").closest("li")!;
    expect(dark.className).toContain("brm-dropdown-menu-item-selected");
    fireEvent.click(dark);
    expect(user.theme).toBe("dark");
    // The theme was already dark and the earlier messages were cleared, so this single message
    // proves that choosing the current theme is not skipped.
    expect(bridge.sentOn("update-theme")).toHaveLength(1);
    fireEvent.click(screen.getByText("皮肤"));
    fireEvent.click(within(await screen.findByRole("menu")).getByText("简洁白"));
    expect(user.theme).toBe("light");
    expect(bridge.settings.get("theme")).toBe("light");
    expect(tracked).toEqual([
      { name: "base.switchTheme", data: { theme: "dark" } },
      { name: "base.switchTheme", data: { theme: "light" } },
    ]);
  });
});
