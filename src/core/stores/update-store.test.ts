/*
 * Drives a manual update check through a fake host in both kinds of build: the ordinary one must
 * only send a message, the store one must only open a web page.
 */
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { deployment } from "../../bridge";
import { UpdateStore } from "./update-store";

describe("UpdateStore.checkForUpdate", () => {
  it("asks the host for a manual check, without the silent mark", () => {
    const bridge = new FakeHostBridge();
    new UpdateStore(bridge).checkForUpdate();
    // Comparing the whole list also rules out a second message or a stray argument.
    expect(bridge.sent).toEqual([{ channel: "check-for-update", args: [] }]);
    expect(bridge.external).toEqual([]);
  });

  it("opens the store page in the store build and asks the host nothing", () => {
    const bridge = new FakeHostBridge(undefined, "d", "darwin", "1.2.0", true);
    new UpdateStore(bridge).checkForUpdate();
    expect(bridge.external).toEqual([deployment.appStorePage]);
    // the host opens only web addresses: a store scheme of its own would be refused
    expect(new URL(deployment.appStorePage).protocol).toBe("https:");
    expect(bridge.sent).toEqual([]);
  });
});
