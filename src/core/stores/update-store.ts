import { deployment, hostBridge, mainChannel, type HostBridge } from "../../bridge";

/** The window side of self-update; the host owns the feed, the download and the installation. */
export class UpdateStore {
  private readonly bridge: HostBridge;

  constructor(bridge: HostBridge = hostBridge()) {
    this.bridge = bridge;
  }

  /** A manual check. The store build has no updater of its own: its store page takes the place of the check. */
  checkForUpdate(): void {
    if (this.bridge.isStoreBuild) this.bridge.openExternal(deployment.appStorePage);
    else this.bridge.send(mainChannel.CHECK_FOR_UPDATE);
  }
}
