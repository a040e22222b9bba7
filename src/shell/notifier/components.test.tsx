/*
 * Mounts the session-expired dialog and the push inbox with a real UserStore and follows them
 * through the DOM. For the inbox, a test emits a JSON body on a fake socket; the component's
 * watcher turns it into an action, which ends as a dialog, a note toast or an entry in the
 * `notifications` array. The user must be set on the store before mounting, because the
 * subscription reads it in the mount effect. Signing out is stubbed throughout, so the tests see
 * the call and not its consequences.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import EventEmitter from "eventemitter3";
import { MemoryRouter, useLocation } from "react-router-dom";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { memoryLocal } from "./test-utils/memory-local";
import { UserStore } from "../../core/stores/user-store";
import { message } from "../../ui";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { INBOX_NAMESPACE } from "./inbox";
import { LOGOUT_TEXTS, LogoutDialog } from "./LogoutDialog";
import type { NoticeOutlet } from "./notify";
import { PushInbox } from "./PushInbox";
import { openDialog, pressEscape } from "./test-utils/dialogs";

function userStore() {
  const store = new UserStore({ bridge: new FakeHostBridge(), local: memoryLocal(), track: () => {} });
  // With `logout` replaced, any change of `logoutVisible` after a click must come from
  // `hideLogout`.
  const logout = vi.spyOn(store, "logout").mockImplementation(() => {});
  return { store, logout };
}

// Toasts are opened through the shared `message` object, so one left over could be found by the
// next test's document queries.
afterEach(() => message.destroy());

describe("LogoutDialog", () => {
  it("opens on showLogout with the default text and leaves only by 重新登录, which signs out", () => {
    const { store, logout } = userStore();
    renderWithStores(<LogoutDialog />, { userStore: store });
    expect(openDialog("logout-dialog")).toBeNull();
    act(() => store.showLogout());
    const box = openDialog("logout-dialog")!;
    expect(screen.getByText(LOGOUT_TEXTS.title)).toBeInTheDocument();
    expect(screen.getByText(LOGOUT_TEXTS.message)).toBeInTheDocument();
    expect(box.querySelector(".brm-dialog-close")).toBeNull();
    // The dialog passes `keyboard={false}`, so Escape must leave the store's flag untouched.
    act(() => pressEscape(box));
    expect(store.logoutVisible).toBe(true);
    const order: string[] = [];
    const hide = vi.spyOn(store, "hideLogout");
    hide.mockImplementation(() => void order.push("hideLogout"));
    logout.mockImplementation(() => void order.push("logout"));
    fireEvent.click(screen.getByRole("button", { name: "重新登录" }));
    expect(order).toEqual(["hideLogout", "logout"]);
    // The real `hideLogout` is back for the second click, which now shows that the button really
    // closes the dialog and does not merely call in the right order.
    hide.mockRestore();
    fireEvent.click(screen.getByRole("button", { name: "重新登录" }));
    expect(store.logoutVisible).toBe(false);
  });

  it("takes the caller's message and title, but not its way out", () => {
    const { store, logout } = userStore();
    renderWithStores(<LogoutDialog />, { userStore: store });
    // `title` reaches the Alert because the caller's options are spread after the defaults.
    // `closable` loses to the fixed prop that follows the spread, and `onOk` is taken out before
    // it, so the button still signs out.
    act(() => store.showLogout({ message: "会话已过期", title: "提示", closable: true, onOk: () => {} }));
    expect(screen.getByText("会话已过期")).toBeInTheDocument();
    expect(screen.getByText("提示")).toBeInTheDocument();
    expect(openDialog("logout-dialog")!.querySelector(".brm-dialog-close")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重新登录" }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

class FakeSocket extends EventEmitter {
  /**
   * Acknowledges at once. The first subscription is silent either way, since only a
   * re-subscription after a drop reports success.
   */
  subscribe = vi.fn(() => Promise.resolve());
}

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

function mountInbox(hidden = false) {
  const socket = new FakeSocket();
  const { store } = userStore();
  // Without an `xid` the inbox's conditions are undefined and nothing would be subscribed.
  store.currentUserInfo = { xid: 42, session_id: "sess" };
  const notifications: unknown[] = [];
  const outlet: NoticeOutlet = {
    isHidden: () => hidden,
    notifier: (payload) => notifications.push(payload),
    toast: (type, text) => void message[type](text),
  };
  renderWithStores(
    <MemoryRouter initialEntries={["/hq"]}>
      <PushInbox socket={socket} outlet={outlet} />
      <Where />
    </MemoryRouter>,
    { userStore: store },
  );
  // The body is sent as text, as the parser expects JSON. `void` keeps the emitter's boolean
  // result from being returned to `act`.
  const push = (type: string, msg: Record<string, unknown>) =>
    act(() => void socket.emit(INBOX_NAMESPACE, JSON.stringify({ data: { type, msg } })));
  return { socket, push, notifications };
}

describe("PushInbox", () => {
  it("subscribes with the user's xid and session", () => {
    const { socket } = mountInbox();
    expect(socket.subscribe).toHaveBeenCalledWith(INBOX_NAMESPACE, { xid: 42, xsessionId: "sess" });
  });

  it("a price alert on a security page offers 去查看, which opens that security in this window", () => {
    const { push } = mountInbox();
    push("notifyStockPrice", {
      title: "AAPL 到价",
      message: "<b>突破</b> 200",
      msg_url: "http://bb.corvane.localhost/S/AAPL",
    });
    expect(openDialog("inbox-notice")).not.toBeNull();
    // The tags appear literally, because the message is rendered as a React text child and not as
    // markup.
    expect(screen.getByText("<b>突破</b> 200")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "去查看" }));
    // Only the path of the pushed address is used as the route; its host plays no part in the
    // navigation.
    expect(screen.getByTestId("where")).toHaveTextContent("/S/AAPL");
    expect(openDialog("inbox-notice")).toBeNull();
  });

  it("a long private message with a relative address offers 我知道了 and stays on the route", () => {
    const { push } = mountInbox();
    // 61 characters is one over the toast limit of 60, hence a dialog. A relative address yields
    // no target, so the button gets the plain label and only closes.
    push("privateMsg", { title: "私信", message: "长".repeat(61), msg_url: "/S/AAPL" });
    fireEvent.click(screen.getByRole("button", { name: "我知道了" }));
    expect(screen.getByTestId("where")).toHaveTextContent("/hq");
  });

  it("a later notice replaces the open dialog's content", () => {
    const { push } = mountInbox();
    push("notifyStockPrice", { title: "第一", message: "a" });
    push("notifyStockPrice", { title: "第二", message: "b" });
    // The component holds one dialog state, so the second notice overwrites the first instead of
    // queueing behind it.
    expect(screen.queryByText("第一")).toBeNull();
    expect(screen.getByText("第二")).toBeInTheDocument();
  });

  it("a short private message is a note toast that a click closes", async () => {
    // Installed before mounting so that the toast's timers are fake from the start. The `finally`
    // block restores real timers even when an expectation fails, which keeps later tests from
    // hanging.
    vi.useFakeTimers();
    try {
      const { push } = mountInbox();
      push("privateMsg", { title: "私信", message: "你好" });
      const note = document.querySelector(".brm-message-note") as HTMLElement;
      expect(note).toHaveTextContent("私信你好");
      expect(openDialog("inbox-notice")).toBeNull();
      fireEvent.click(note.querySelector(".brm-message-note-info")!);
      act(() => void vi.advanceTimersByTime(300));
      expect(document.querySelector(".brm-message-note")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("in a hidden window a notice becomes a system notification and nothing opens", () => {
    // Hidden is tested before the kind, so a price alert that would otherwise open a dialog goes
    // out as a notification, with its message as the body.
    const { push, notifications } = mountInbox(true);
    push("notifyStockPrice", { title: "到价", message: "m" });
    expect(notifications).toEqual([{ title: "到价", body: "m" }]);
    expect(openDialog("inbox-notice")).toBeNull();
  });
});
