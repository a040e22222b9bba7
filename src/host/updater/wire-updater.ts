import { mainChannel, renderChannel } from "../../bridge/channels";
import type { PlatformWindow } from "../platform/platform";
import { UpdateClient, type DownloadedPackage, type UpdateClientOptions } from "./update-client";

export interface UpdaterWiring {
  /** The main window, looked up at each report. */
  mainWindow(): PlatformWindow | undefined;
  handle(channel: string, handler: (sender: PlatformWindow, args: unknown[]) => void): void;
  /**
   * Installs a verified package: "quit" when the system's installer took it over (and starts
   * the application itself), "relaunch" when it is in place and the new version is to start.
   */
  install(pkg: DownloadedPackage): Promise<"quit" | "relaunch">;
  /** Quit and destroy every window once the installer has it. */
  quitForInstall(): void;
  /** Destroy every window and start the installed new version. */
  relaunchForInstall(): void;
  log?: (line: string) => void;
}

export interface UpdaterState {
  silent: boolean;
  downloading: boolean;
  client: UpdateClient;
}

/** Connects our update client's reports to the main window and installs the three update handlers. */
export function wireUpdater(options: Omit<UpdateClientOptions, "reports">, wiring: UpdaterWiring): UpdaterState {
  const log = wiring.log ?? console.log;
  const toMain = (channel: string, ...args: unknown[]) => {
    const main = wiring.mainWindow();
    if (main && !main.isDestroyed()) main.send(channel, ...args);
  };
  const state: UpdaterState = {
    silent: false,
    downloading: false,
    client: undefined as unknown as UpdateClient,
  };
  state.client = new UpdateClient({
    ...options,
    reports: {
      error: (text) => {
        // A failed download must not leave later checks stuck on a stale progress dialog.
        state.downloading = false;
        toMain(renderChannel.UPDATE_ERROR, text);
      },
      checking: () => toMain(renderChannel.CHECKING_FOR_UPDATE),
      available: (description) => toMain(renderChannel.UPDATE_AVAILABLE, description),
      notAvailable: (description) => {
        if (!state.silent) toMain(renderChannel.UPDATE_NOT_AVAILABLE, description);
      },
      progress: (progress) => {
        log(`update download ${JSON.stringify(progress)}`);
        state.downloading = true;
        toMain(renderChannel.DOWNLOAD_PROGRESS, progress);
      },
      downloaded: () => {
        log("下载完成");
        state.downloading = false;
        toMain(renderChannel.IS_UPDATE_NOW);
      },
    },
  });
  try {
    state.client.clearPending();
  } catch (error) {
    log(`could not empty the update folder: ${(error as Error).message}`);
  }

  wiring.handle(mainChannel.CHECK_FOR_UPDATE, (_sender, args) => {
    state.silent = args[0] === "silent";
    if (state.downloading) {
      toMain(renderChannel.SHOW_DOWNLOAD_PROGRESS);
      return;
    }
    void state.client.check();
  });
  wiring.handle(mainChannel.DOWNLOAD_UPDATE, () => void state.client.download());
  wiring.handle(mainChannel.UPDATE_NOW, () => {
    const pkg = state.client.downloaded;
    if (!pkg) {
      toMain(renderChannel.UPDATE_ERROR, "no downloaded update to install");
      return;
    }
    wiring.install(pkg).then(
      (next) => (next === "relaunch" ? wiring.relaunchForInstall() : wiring.quitForInstall()),
      (error: Error) => {
        log(`installation failed: ${error.message}`);
        toMain(renderChannel.UPDATE_ERROR, `installation failed: ${error.message}`);
      },
    );
  });
  return state;
}
