import { spawn } from "node:child_process";
import type { BrowserContext, Page } from "playwright-core";
import type { HostPlatform } from "../../../bridge/host-bridge";

/** System notifications (the page API of one of our pages) and links opened in the system browser. */

/** Lets the app origin's pages show notifications without asking the user. */
export function allowNotifications(context: BrowserContext, appOrigin: string): Promise<void> {
  return context.grantPermissions(["notifications"], { origin: appOrigin });
}

/** Shows a system notification from one of the host's pages (an app window, or the helper). */
export function showNotification(root: Page, title: string, body: string, log: (line: string) => void): Promise<void> {
  return root
    .evaluate(
      ({ t, b }) => {
        const N = (globalThis as unknown as { Notification: new (t: string, o: { body: string }) => unknown })
          .Notification;
        new N(t, { body: b });
      },
      { t: title, b: body },
    )
    .catch((error: Error) => log(`notification failed: ${error.message}`));
}

/** Opens an http or https address in the system's browser; anything else is refused. */
export function openExternal(url: string, platform: HostPlatform, log: (line: string) => void): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return log(`refused to open ${url}: not an address`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    return log(`refused to open ${url}: only http and https open in the system browser`);
  }
  const [cmd, args] =
    platform === "darwin"
      ? ["open", [parsed.href]]
      : platform === "win32"
        ? ["rundll32", ["url.dll,FileProtocolHandler", parsed.href]]
        : ["xdg-open", [parsed.href]];
  try {
    const child = spawn(cmd, args, { detached: true, stdio: "ignore" });
    child.on("error", (error) => log(`could not open ${parsed.href}: ${error.message}`));
    child.unref();
  } catch (error) {
    log(`could not open ${parsed.href}: ${(error as Error).message}`);
  }
}
