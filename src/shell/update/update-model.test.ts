/*
 * Tests the update model without any rendering: host events and remote version rules go in, and
 * the visible dialog, the messages to the host, the window calls and the sign-outs are checked.
 * setup() starts a model whose config and notes answers stay pending until a test settles them, so
 * the order of answers and events is under the test's control. The first group covers host
 * reports, the second what leaving a dialog does, and the third how the version rules force an
 * update. The version comparison has its own table at the end.
 */
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { UpdateModel, isBelowMinimum, type UpdateModelDeps } from "./update-model";

/**
 * Hands out the resolve and reject of a promise so that a test picks the moment of the answer. The
 * executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Lets queued promise callbacks run; an answer settled by a test reaches the model only after
 * this.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs as version 1.2.0 outside the store build unless told otherwise. The model is started here,
 * so bridge.sent already holds whatever the start sent.
 */
function setup(options: { content?: unknown; storeBuild?: boolean; version?: string } = {}) {
  const bridge = new FakeHostBridge(undefined, "dev", "win32", options.version ?? "1.2.0", options.storeBuild ?? false);
  // A promise settles once, so configure() has an effect only the first time in each setup.
  const config = deferred<{ content?: unknown } | undefined>();
  const notes = new Map<string, ReturnType<typeof deferred<{ notes?: unknown }>>>();
  const logout = vi.fn();
  const deps: UpdateModelDeps = {
    bridge,
    getSupportVersions: () => config.promise,
    getNotes: (version) => {
      const d = deferred<{ notes?: unknown }>();
      // Keyed by version: asking again for the same version replaces the earlier pending answer in
      // this map.
      notes.set(version, d);
      return d.promise;
    },
    logout,
    log: () => {},
  };
  const model = new UpdateModel(deps);
  const stop = model.start();
  const configure = async (content: unknown) => {
    config.resolve(content === undefined ? undefined : { content });
    await flush();
  };
  const windowCalls = (method: string) => bridge.windowCalls.filter((c) => c.method === method).map((c) => c.args);
  return { bridge, model, logout, notes, configure, stop, windowCalls };
}

describe("update dialogs: host reports", () => {
  it("asks for a silent check at start, and nothing in the store build", () => {
    expect(setup().bridge.sentOn("check-for-update")).toEqual([["silent"]]);
    const store = setup({ storeBuild: true });
    // In the store build the start neither asks for a check nor listens for offers, so both sides
    // are verified.
    expect(store.bridge.sent).toEqual([]);
    expect(store.bridge.listenerCount("updateAvailable")).toBe(0);
  });

  it("offers an update with its version at once, brings the window forward, and adds the notes when they come", async () => {
    const { bridge, model, notes, windowCalls } = setup();
    bridge.emit("updateAvailable", { version: "1.3.0" });
    expect(model.visible).toBe("updateAvailable");
    expect(model.offerTitle).toBe("发现新版本 1.3.0");
    // The notes are still pending, yet the offer is visible and the window has been brought
    // forward; a slow notes service must not delay either.
    expect(model.notes).toBeUndefined();
    expect(windowCalls("show")).toHaveLength(1);
    expect(windowCalls("focus")).toHaveLength(1);
    notes.get("1.3.0")!.resolve({ notes: "1. 更快\n2. 更稳" });
    await flush();
    expect(model.notes).toBe("1. 更快\n2. 更稳");
  });

  it("keeps the offer and its version when the notes fail; a late answer for an earlier offer stays out", async () => {
    const { bridge, model, notes } = setup();
    bridge.emit("updateAvailable", { version: "1.3.0" });
    notes.get("1.3.0")!.reject(new Error("404"));
    // The second offer comes before the rejection for 1.3.0 has been processed, so handling that
    // failure must leave the newer title in place.
    bridge.emit("updateAvailable", { version: "1.4.0" });
    await flush();
    expect(model.offerTitle).toBe("发现新版本 1.4.0");
    notes.get("1.3.0")!.resolve({ notes: "old" });
    await flush();
    expect(model.notes).toBeUndefined();
    model.upgrade();
    // One message with no arguments; the version to download is not sent along.
    expect(bridge.sentOn("download-update")).toEqual([[]]);
    expect(model.visible).toBe("downloadProgress");
  });

  it("shows the up-to-date dialog on a manual check's answer and logs errors without a dialog", () => {
    const { bridge, model, windowCalls } = setup();
    bridge.emit("updateError", "feed unreachable");
    expect(model.visible).toBeUndefined();
    bridge.emit("updateNotAvailable", { version: "1.2.0" });
    expect(model.visible).toBe("updateNotAvailable");
    expect(windowCalls("focus")).toHaveLength(1);
    bridge.emit("updateError", "again");
    // An error neither opens a dialog nor closes the one that is showing.
    expect(model.visible).toBe("updateNotAvailable");
  });

  it.each([
    [12.34, "12%", 0.1234],
    [99.6, "100%", 0.996],
    [100, "100%", -1],
  ])("progress %s shows %s and sets the taskbar to %s", (percent, text, bar) => {
    const { bridge, model, windowCalls } = setup();
    bridge.emit("showDownLoadProgres");
    bridge.emit("downloadProgress", { percent });
    expect(model.visible).toBe("downloadProgress");
    expect(model.percentText).toBe(text);
    // The taskbar takes a fraction, so 12.34 becomes 0.1234. 99.6 reads as 100% in the text but is
    // still 0.996 on the bar; only a real 100 sends -1. The single entry also shows that
    // showDownLoadProgres makes no taskbar call itself.
    expect(windowCalls("setProgressBar")).toEqual([[bar]]);
  });

  it("ignores a progress record without a number and shows 0% before any", () => {
    const { bridge, model, windowCalls } = setup();
    expect(model.percentText).toBe("0%");
    // NaN has the type number, so a type check alone would let it through to the taskbar.
    bridge.emit("downloadProgress", { percent: Number.NaN });
    expect(windowCalls("setProgressBar")).toEqual([]);
  });

  it("prompts to install and sends update-now", () => {
    const { bridge, model } = setup();
    bridge.emit("isUpdateNow");
    expect(model.visible).toBe("isUpdateNow");
    model.install();
    expect(bridge.sentOn("update-now")).toEqual([[]]);
  });

  it("drops its host listeners when stopped", () => {
    const { bridge, stop } = setup();
    stop();
    for (const channel of ["updateAvailable", "updateNotAvailable", "downloadProgress", "isUpdateNow"]) {
      expect(bridge.listenerCount(channel)).toBe(0);
    }
  });
});

describe("update dialogs: the closing rule", () => {
  // The "alert" state is left out because it comes from the version rules, not from a host event.
  const states = [
    ["updateNotAvailable", (b: FakeHostBridge) => b.emit("updateNotAvailable")],
    ["updateAvailable", (b: FakeHostBridge) => b.emit("updateAvailable", { version: "1.3.0" })],
    ["downloadProgress", (b: FakeHostBridge) => b.emit("showDownLoadProgres")],
    ["isUpdateNow", (b: FakeHostBridge) => b.emit("isUpdateNow")],
  ] as const;

  it.each(states)("unforced: leaving %s hides every dialog and keeps the user", (state, open) => {
    const { bridge, model, logout } = setup();
    open(bridge);
    expect(model.visible).toBe(state);
    model.dismiss();
    expect(model.visible).toBeUndefined();
    expect(logout).not.toHaveBeenCalled();
  });

  it.each(states)("forced by a disabled version: leaving %s signs out", async (_state, open) => {
    const { bridge, model, logout, configure } = setup();
    // Disabling the running version opens the notice first; the event then replaces it. One
    // dismiss must give one sign-out, not one for each dialog that was shown.
    await configure({ disable: { "1.2.0": { title: "停用", content: "请升级" } } });
    open(bridge);
    model.dismiss();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe("update dialogs: remote version rules", () => {
  it("below the minimum: the offer is forced and only going on keeps the user", async () => {
    const { bridge, model, logout, configure } = setup();
    bridge.emit("updateAvailable", { version: "1.3.0" });
    // The rule arrives after the offer here. It must turn the open offer into a forced one without
    // closing it.
    await configure({ minimum: "1.3.0" });
    expect(model.forced).toBe(true);
    expect(model.visible).toBe("updateAvailable");
    // an offer is already there: no second check
    expect(bridge.sentOn("check-for-update")).toEqual([["silent"]]);
    model.upgrade();
    expect(logout).not.toHaveBeenCalled();
    // upgrade() has moved on to the download dialog by now, and the forced rule holds there too.
    model.dismiss();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no update on offer (a silent check says nothing)", () => {}],
    ["the silent check failing", (b: FakeHostBridge) => b.emit("updateError", "offline")],
  ])("below the minimum with %s: nothing shows and nobody is signed out", async (_name, report) => {
    const { bridge, model, logout, configure } = setup();
    // A minimum of two parts is valid: 1.3 is above 1.2.0.
    await configure({ minimum: "1.3" });
    report(bridge);
    expect(model.forced).toBe(true);
    // Being forced opens nothing by itself; it only changes what leaving a dialog does. With no
    // update on offer, a dialog would leave the user no way on but signing out.
    expect(model.visible).toBeUndefined();
    expect(bridge.sentOn("check-for-update")).toEqual([["silent"]]);
    expect(logout).not.toHaveBeenCalled();
  });

  it("below the minimum, a manual check without an update shows the up-to-date dialog, and leaving it signs out", async () => {
    const { bridge, model, logout, configure } = setup();
    await configure({ minimum: "1.3.0" });
    bridge.emit("updateNotAvailable");
    expect(model.visible).toBe("updateNotAvailable");
    model.dismiss();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it("the second answer of overlapping checks leaves a running download alone; after a failure it offers again", async () => {
    const { bridge, model } = setup();
    bridge.emit("updateAvailable", { version: "1.3.0" });
    model.upgrade();
    // Without the check for a running download, this repeated offer would pull the user back from
    // the progress dialog.
    bridge.emit("updateAvailable", { version: "1.3.0" });
    expect(model.visible).toBe("downloadProgress");
    // The error ends the running download, so the next offer is shown again.
    bridge.emit("updateError", "connection reset");
    bridge.emit("updateAvailable", { version: "1.3.0" });
    expect(model.visible).toBe("updateAvailable");
  });

  it("a disabled version shows its notice at once, but not over a visible offer", async () => {
    const disabled = { disable: { "1.2.0": { title: "版本停用", content: "<b>请</b>升级" } } };
    const plain = setup();
    await plain.configure(disabled);
    expect(plain.model.visible).toBe("alert");
    // The content is kept as it came, tags included, so whatever displays it has to treat it as
    // text.
    expect(plain.model.notice).toEqual({ title: "版本停用", content: "<b>请</b>升级" });
    plain.model.dismiss();
    expect(plain.logout).toHaveBeenCalledTimes(1);

    const offered = setup();
    offered.bridge.emit("updateAvailable", { version: "1.3.0" });
    await offered.configure(disabled);
    expect(offered.model.visible).toBe("updateAvailable");
    // The notice gives way to the offer, but the rule still applies: leaving the offer will sign
    // out.
    expect(offered.model.forced).toBe(true);
  });

  it.each([
    ["no content", undefined],
    ["no minimum and no disable map", {}],
    ["an unreadable minimum", { minimum: "latest" }],
    ["another version disabled", { disable: { "1.1.0": { title: "t", content: "c" } } }],
    ["a minimum at the running version", { minimum: "1.2.0" }],
  ])("%s leaves the dialogs unforced", async (_name, content) => {
    const { model, configure } = setup();
    await configure(content);
    // An unreadable minimum is ignored rather than read as a very high one, and a minimum equal to
    // the running version is met. The disable map counts only under the running version's own key.
    expect(model.forced).toBe(false);
    expect(model.visible).toBeUndefined();
  });

  it("in the store build a disabled version still shows its notice, and a low version shows nothing", async () => {
    const disabled = setup({ storeBuild: true });
    await disabled.configure({ disable: { "1.2.0": { title: "t", content: "c" } } });
    expect(disabled.model.visible).toBe("alert");
    const low = setup({ storeBuild: true });
    await low.configure({ minimum: "1.3.0" });
    // The version rules are read in the store build too, so the model is forced, yet no check is
    // sent since start() skips those there.
    expect(low.model.forced).toBe(true);
    expect(low.model.visible).toBeUndefined();
    expect(low.bridge.sent).toEqual([]);
  });
});

describe("isBelowMinimum", () => {
  it.each([
    ["1.2.0", "1.3.0", true],
    ["1.2.0", "1.2", false],
    ["1.2.0", "1.2.1", true],
    ["1.10.0", "1.9.0", false],
    ["1.2.0", "", false],
    ["1.2.0", null, false],
    ["1.2.0", 2, true],
  ])("%s below %s: %s", (running, minimum, below) => {
    // Parts are compared as numbers, so 1.10.0 is above 1.9.0 although it sorts lower as text. A
    // missing part counts as zero: 1.2 equals 1.2.0. Empty and null mean no minimum, while the
    // number 2 is read like the text "2" and lies above 1.2.0.
    expect(isBelowMinimum(running, minimum)).toBe(below);
  });
});
