/*
 * Renders the settings window over a fake host bridge and real user and update stores, then acts
 * through the visible labels and checks the text in the rows, the messages sent to the host and
 * the events recorded. The mount helper builds all of that from one settings document, so a case
 * chooses its account by what the file holds. The service calls are stubs, and a hook clears the
 * shared bridge after each test. A table at the end checks the mobile mask alone.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { FakeHostBridge, FakeSettingsFile } from "../../bridge/test-utils/fake-host-bridge";
import { setHostBridge } from "../../bridge";
import { UpdateStore } from "../../core/stores/update-store";
import { UserStore, type UserInfo } from "../../core/stores/user-store";
import { maskMobile } from "./account-format";
import { SettingPage, UNBIND_TEXTS } from "./SettingPage";
import { memoryLocal } from "../notifier/test-utils/memory-local";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";

/**
 * FOUNDED is one of the two statuses that show the fund account, so cases that need it hidden
 * override only the status.
 */
const INFO: UserInfo = {
  xid: 8100000001,
  session_id: "s1",
  status: "FOUNDED",
  context: {
    user_profile: { mobile: { number: "13812345678" }, email: { address: "demo@corvane.localhost" } },
    binding: { FD_TRADE: "80000001" },
  },
};

/**
 * An empty document makes the store fall back to its signed-out user; otherwise the file holds one
 * user whose id is both the current one and the key under users.
 */
function mount(options: { info?: UserInfo; signedIn?: boolean; community?: Record<string, unknown> } = {}) {
  const signedIn = options.signedIn ?? true;
  const file = new FakeSettingsFile(
    signedIn
      ? {
          user: "8100000001",
          users: {
            "8100000001": {
              info: options.info ?? INFO,
              brambelInfo: options.community ?? { id: 1000000001, screen_name: "演示股友", type: "1" },
            },
          },
        }
      : {},
  );
  const bridge = new FakeHostBridge(file);
  setHostBridge(bridge);
  const user = new UserStore({ bridge, local: memoryLocal(), track: () => {} });
  // Stubbed so that the account stays in place after the click and only the call is counted.
  const logout = vi.spyOn(user, "logout").mockImplementation(() => {});
  const update = new UpdateStore(bridge);
  const tracked: { name: string; data?: unknown }[] = [];
  const api = {
    binding: vi.fn(),
    unbinding: vi.fn(() => Promise.resolve({ result_code: "60000", msg: "", result_data: null })),
    refreshSession: vi.fn(() => Promise.reject(new Error("offline"))),
  };
  renderWithStores(
    <IntlProvider locale="zh-CN" onError={() => {}}>
      <SettingPage
        bridge={bridge}
        // the binding window opens after a delay that can outlast the test and its bridge
        bindingDeps={{ api, toast: { success: vi.fn(), error: vi.fn() }, openBrambel: vi.fn() }}
        track={(name, data) => void tracked.push(data ? { name, data } : { name })}
      />
    </IntlProvider>,
    { userStore: user, updateStore: update },
  );
  return { bridge, user, logout, tracked, api };
}

/**
 * Finds the row by its label class, since the same words may occur elsewhere, and returns the
 * parent so that value and action text are both searchable.
 */
const row = (label: string) => screen.getByText(label, { selector: ".setting-label" }).parentElement!;

afterEach(() => setHostBridge(undefined));

describe("account tab", () => {
  it("signed out shows only the sign-in button, which closes the window", () => {
    const { bridge } = mount({ signedIn: false });
    expect(document.querySelectorAll(".setting-row")).toHaveLength(0);
    expect(screen.queryByText("退出登录")).toBeNull();
    fireEvent.click(screen.getByText("登录账户"));
    expect(bridge.sentOn("window-close")).toEqual([[]]);
  });

  it("shows the masked mobile and e-mail, the fund account of an open account and the community name; sign-out records and logs out", () => {
    const { logout, tracked } = mount();
    expect(row("手机号")).toHaveTextContent("138****5678");
    expect(row("邮箱")).toHaveTextContent("d***@corvane.localhost");
    expect(row("U账号")).toHaveTextContent("80000001");
    expect(row("社区账号")).toHaveTextContent("演示股友");
    expect(row("社区账号")).toHaveTextContent("解绑");
    fireEvent.click(screen.getByText("退出登录"));
    expect(logout).toHaveBeenCalledTimes(1);
    // The first event comes from the mount effect, as the account tab is chosen at the start.
    expect(tracked.map((t) => t.name)).toEqual(["account.show", "account.logout"]);
  });

  it.each(["PENDING", "LINKING", "UNDONE"] as const)("status %s hides the fund account", (status) => {
    mount({ info: { ...INFO, status } });
    expect(screen.queryByText("U账号")).toBeNull();
  });

  it("no mobile shows --, no e-mail 未绑定, an anonymous community identity the binding link, a nameless one 用户+id", () => {
    // With no screen name the row falls back to the id, so 42 is shown as 用户42; an empty context
    // leaves mobile and e-mail undefined.
    mount({ info: { ...INFO, context: {} }, community: { id: 42, type: "1" } });
    expect(row("手机号")).toHaveTextContent("--");
    expect(row("邮箱")).toHaveTextContent("未绑定");
    expect(row("社区账号")).toHaveTextContent("用户42");
  });

  it("unbinding asks first; cancel sends nothing, confirm sends the request", async () => {
    const { api, tracked } = mount();
    fireEvent.click(screen.getByText("解绑"));
    expect(tracked.map((t) => t.name)).toContain("account.unbind");
    for (const line of UNBIND_TEXTS.lines) expect(screen.getByText(line)).toBeInTheDocument();
    fireEvent.click(screen.getByText("取消"));
    expect(api.unbinding).not.toHaveBeenCalled();
    // The selector picks the link in the row: the dialog's confirm button carries the same text
    // and could match too.
    fireEvent.click(screen.getByText("解绑", { selector: ".setting-link" }));
    // The confirm handler doesn't await the request, so the async act lets its promise settle,
    // with the state updates, before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: UNBIND_TEXTS.ok }));
    });
    expect(api.unbinding).toHaveBeenCalledWith("BM_COMMUNITY");
  });

  it("an anonymous community identity offers binding", () => {
    const { bridge } = mount({ community: { id: 9, type: "5" } });
    // The window opens after a delay; a real timer would fire after this test's bridge is gone.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByText("立即绑定"));
      expect(bridge.sentOn("cookies-remove")).toEqual([["bindUid"]]);
    } finally {
      vi.useRealTimers();
    }
  });
});

it("the account view counts as shown at each showing of the window while its tab is chosen", () => {
  let hidden = false;
  // The getter reads the variable at each access, so the test can flip visibility and then fire
  // the event the page listens for.
  const spy = vi.spyOn(document, "hidden", "get").mockImplementation(() => hidden);
  const showing = (isHidden: boolean) => {
    hidden = isHidden;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  const { tracked } = mount();
  showing(true);
  showing(false);
  // One event from the mount and one from the return to view; hiding adds none.
  expect(tracked.map((t) => t.name)).toEqual(["account.show", "account.show"]);
  fireEvent.click(screen.getByText("系统"));
  // With the system tab chosen, a return to view adds nothing: setting.show came from the click
  // alone.
  showing(true);
  showing(false);
  expect(tracked.map((t) => t.name)).toEqual(["account.show", "account.show", "setting.show"]);
  spy.mockRestore();
});

describe("system tab", () => {
  it("switches theme and colour through the store and records the new values; the update check hides the window", () => {
    const { bridge, user, tracked } = mount();
    fireEvent.click(screen.getByText("系统"));
    expect(tracked.at(-1)).toEqual({ name: "setting.show" });
    expect(row("版本信息")).toHaveTextContent("1.2.0");
    expect(row("当前主题")).toHaveTextContent("静谧黑");
    fireEvent.click(screen.getByText("切换主题"));
    expect(user.theme).toBe("light");
    expect(row("当前主题")).toHaveTextContent("简洁白");
    expect(bridge.sentOn("update-theme")).toHaveLength(1);
    expect(row("上涨颜色")).toHaveTextContent("红色");
    fireEvent.click(screen.getByText("切换颜色"));
    expect(row("上涨颜色")).toHaveTextContent("绿色");
    expect(bridge.file.doc.color).toBe("0");
    fireEvent.click(screen.getByText("检测升级"));
    expect(bridge.sentOn("check-for-update")).toEqual([[]]);
    expect(bridge.windowCalls.map((c) => c.method)).toEqual(["hide"]);
    // The recorded values are those after each toggle, so the page has to toggle before it
    // records.
    expect(tracked.slice(-3)).toEqual([
      { name: "setting.theme", data: { theme: "light" } },
      { name: "setting.color", data: { color: "0" } },
      { name: "setting.update" },
    ]);
  });
});

// Only a run of eleven digits is masked: in "+86 13812345678" the space keeps the prefix out of
// the run, while "1381234" has seven digits and passes unchanged.
it.each([
  ["13812345678", "138****5678"],
  ["+86 13812345678", "+86 138****5678"],
  ["1381234", "1381234"],
  ["", "--"],
  [undefined, "--"],
])("mobile %j shows as %s", (mobile, shown) => {
  expect(maskMobile(mobile)).toBe(shown);
});
