/*
 * Renders the update dialogs on a fake host bridge and checks what the user sees and what goes
 * back to the host. mount() supplies the version rules, the notes and a logout spy; tests then
 * emit host events, click buttons by their text and read the messages sent. A table of dialogs and
 * their ways out runs both forced and unforced, because leaving hides a dialog in one case and
 * signs the user out in the other.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { openDialog, pressEscape } from "../notifier/test-utils/dialogs";
import { UpdateDialog } from "./UpdateDialog";

/**
 * Wrapped in act so that state set by the resolved promises is rendered before the next check.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function mount(content?: unknown) {
  const bridge = new FakeHostBridge();
  const logout = vi.fn();
  render(
    <UpdateDialog
      deps={{
        bridge,
        // Without content the whole answer is undefined, which leaves the dialogs unforced.
        getSupportVersions: () => Promise.resolve(content === undefined ? undefined : { content }),
        getNotes: () => Promise.resolve({ notes: "第一行\n<script>x</script>" }),
        logout,
        log: () => {},
      }}
    />,
  );
  // act renders the effect of the event before returning, so a test can query the screen on the
  // next line without waiting.
  const emit: FakeHostBridge["emit"] = (...args) => act(() => bridge.emit(...args));
  return { bridge, logout, emit };
}

/**
 * The dialog is looked up at the moment of the key press, so it must be open by then.
 */
const escape = (className: string) => act(() => pressEscape(openDialog(className)!));

describe("UpdateDialog", () => {
  it("offers the update with its notes as plain text and a cancel that reads 退出 when forced", async () => {
    const { emit } = mount({ minimum: "1.3.0" });
    // Lets the version rules arrive first, so the offer is already forced when it opens; the
    // second flush brings the notes.
    await flush();
    emit("updateAvailable", { version: "1.3.0" });
    await flush();
    expect(screen.getByText("发现新版本 1.3.0")).toBeInTheDocument();
    expect(screen.getByText("更新说明")).toBeInTheDocument();
    // The tag and the line break come through as characters, and the check below confirms that no
    // script element was created from them.
    expect(document.querySelector(".update-notes")!.textContent).toBe("第一行\n<script>x</script>");
    expect(document.querySelector(".update-notes script")).toBeNull();
    expect(screen.getByRole("button", { name: "退出" })).toBeInTheDocument();
    expect(document.querySelector(".update-available .brm-dialog-close")).toBeNull();
  });

  it("downloads with progress after 立即升级, then prompts to install", async () => {
    const { bridge, emit } = mount();
    emit("updateAvailable", { version: "1.3.0" });
    expect(screen.getByRole("button", { name: "取消" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "立即升级" }));
    expect(bridge.sentOn("download-update")).toHaveLength(1);
    emit("downloadProgress", { percent: 42.4 });
    // The text is rounded to a whole percent, while the bar keeps the exact 42.4.
    expect(screen.getByText("正在下载更新包 42%")).toBeInTheDocument();
    expect((document.querySelector(".update-progress-bar") as HTMLElement).style.width).toBe("42.4%");
    emit("isUpdateNow");
    expect(screen.getByText("Corvane证券正在运行中，安装过程会自动退出并重新启动")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "立即安装" }));
    expect(bridge.sentOn("update-now")).toHaveLength(1);
  });

  it("shows why 立即安装 failed on the install prompt; other update errors show nothing", () => {
    const { emit } = mount();
    emit("updateAvailable", { version: "1.3.0" });
    fireEvent.click(screen.getByRole("button", { name: "立即升级" }));
    emit("updateError", "GET update answered 503");
    // This error belongs to the download. An alert appears only for a failure reported after 立即安装
    // was pressed on the install prompt.
    expect(screen.queryByRole("alert")).toBeNull();
    emit("isUpdateNow");
    fireEvent.click(screen.getByRole("button", { name: "立即安装" }));
    emit("updateError", "installation failed: sha512 checksum mismatch");
    const prompt = openDialog("update-install")!;
    expect(within(prompt).getByRole("alert")).toHaveTextContent(
      "安装失败：installation failed: sha512 checksum mismatch",
    );
    // a new attempt clears the reason until it fails again
    fireEvent.click(within(prompt).getByRole("button", { name: "立即安装" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("says the version is current on a manual check's answer", () => {
    const { emit } = mount();
    emit("updateNotAvailable");
    expect(screen.getByText("当前已是最新版本")).toBeInTheDocument();
    // 1.2.0 is the version the fake bridge reports unless told otherwise, which is why the disable
    // maps in these tests use it as their key.
    expect(screen.getByText("Corvane证券 1.2.0 已是最新版本，请继续使用")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "我知道了" }));
    expect(openDialog("update-not-available")).toBeNull();
  });

  it.each([
    ["the offer", "update-available", (emit: FakeHostBridge["emit"]) => emit("updateAvailable", { version: "1.3.0" })],
    ["the disabled-version notice", "update-version-notice", () => {}],
  ])("Escape on %s applies the closing rule: sign-out when forced", async (_name, className, open) => {
    const { emit, logout } = mount({ disable: { "1.2.0": { title: "停用", content: "c" } } });
    await flush();
    open(emit);
    expect(openDialog(className)).not.toBeNull();
    escape(className);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it("the close control of the download dialog hides it when not forced", () => {
    const { emit, logout } = mount();
    emit("showDownLoadProgres");
    expect(openDialog("update-progress")).not.toBeNull();
    fireEvent.click(document.querySelector(".update-progress .brm-dialog-close")!);
    expect(logout).not.toHaveBeenCalled();
    expect(openDialog("update-progress")).toBeNull();
  });

  type Open = (emit: FakeHostBridge["emit"]) => void;
  // Each row holds the state, the dialog's class, a function that opens it and the ways to leave
  // it. "cancel", "close" and "Escape" are resolved by leave(); the other texts are button labels.
  // The offer uses "cancel" because its label depends on whether it is forced.
  const dialogs: [string, string, Open, string[]][] = [
    ["updateNotAvailable", "update-not-available", (emit) => emit("updateNotAvailable"), ["我知道了", "Escape"]],
    [
      "updateAvailable",
      "update-available",
      (emit) => emit("updateAvailable", { version: "1.3.0" }),
      ["cancel", "Escape"],
    ],
    ["downloadProgress", "update-progress", (emit) => emit("showDownLoadProgres"), ["close", "Escape"]],
    ["isUpdateNow", "update-install", (emit) => emit("isUpdateNow"), ["取消", "close", "Escape"]],
  ];
  // the disabled-version notice shows at once and only ever when forced
  const notice: (typeof dialogs)[number] = ["alert", "update-version-notice", () => {}, ["我知道了", "Escape"]];
  // Gives one test row for each way out of each dialog: 9 unforced, and 11 forced, since the
  // notice adds two.
  const exits = (forced: boolean) =>
    (forced ? [...dialogs, notice] : dialogs).flatMap(([state, className, open, ways]) =>
      ways.map((way) => [state, way, className, open, forced] as const),
    );

  // Takes one way out of the open dialog. Buttons are searched within that dialog, and "cancel"
  // becomes 退出 when forced and 取消 otherwise.
  const leave = (className: string, way: string, forced: boolean) => {
    const box = openDialog(className)!;
    if (way === "Escape") escape(className);
    else if (way === "close") fireEvent.click(box.querySelector(".brm-dialog-close")!);
    else
      fireEvent.click(within(box).getByRole("button", { name: way === "cancel" ? (forced ? "退出" : "取消") : way }));
  };

  it.each([...exits(true), ...exits(false)])(
    "%s left by %s: forced %s signs out, else only hides",
    async (_state, way, className, open, forced) => {
      const { emit, logout } = mount(forced ? { disable: { "1.2.0": { title: "停用", content: "c" } } } : undefined);
      // The rules must be in place before the dialog opens. In forced runs the version notice is
      // already showing by now, and the emitted event puts the dialog under test in its place.
      await flush();
      open(emit);
      expect(openDialog(className)).not.toBeNull();
      leave(className, way, forced);
      expect(logout).toHaveBeenCalledTimes(forced ? 1 : 0);
      // Hiding is checked for unforced exits alone; for a forced one the sign-out is what counts.
      if (!forced) expect(openDialog(className)).toBeNull();
    },
  );

  it("the only ways on from a forced offer are 立即升级 and then 立即安装", async () => {
    const { bridge, emit, logout } = mount({ minimum: "1.3.0" });
    // A minimum above 1.2.0 forces the offer without raising the version notice, so the offer is
    // the first dialog here.
    await flush();
    emit("updateAvailable", { version: "1.3.0" });
    fireEvent.click(screen.getByRole("button", { name: "立即升级" }));
    emit("downloadProgress", { percent: 100 });
    emit("isUpdateNow");
    fireEvent.click(screen.getByRole("button", { name: "立即安装" }));
    expect(bridge.sentOn("download-update")).toHaveLength(1);
    expect(bridge.sentOn("update-now")).toHaveLength(1);
    // Going on to the download and to the installation must not count as leaving.
    expect(logout).not.toHaveBeenCalled();
  });
});
