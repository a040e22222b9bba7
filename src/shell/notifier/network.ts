import type { LocalStore } from "../../core/stores/local-store";
import { notify, type NoticeOutlet } from "./notify";

export const STATUS_ONLINE_KEY = "status_online";

export const NETWORK_TEXTS = {
  backTitle: "网络已重新连接",
  backBody: "可以正常使用了",
  lostTitle: "网络已断开",
  lostBody: "请检查您的网络连接和配置",
} as const;

export interface NetworkDeps {
  /** Source of the "online" and "offline" events (the window). */
  events: Pick<Window, "addEventListener" | "removeEventListener">;
  isOnline(): boolean;
  local: Pick<LocalStore, "get" | "set">;
  outlet: NoticeOutlet;
  /** Reloads the window's page on the same route. */
  reload(): void;
  log?: (text: string, error: unknown) => void;
}

/**
 * The network notices of the main window. The remembered state outlives the page, so the
 * page reloaded when the network came back knows to say so. Returns the disposer.
 */
export function watchNetwork(deps: NetworkDeps): () => void {
  const { events, local, outlet } = deps;
  const log = deps.log ?? ((text, error) => console.error(text, error));
  // Whatever else fails while the network is gone, the state is remembered and the
  // listeners stay: a notice that cannot be shown must not cost the reload or the next notice.
  const tell = (type: "success" | "error", title: string, body: string) => {
    try {
      notify(outlet, type, title, body);
    } catch (error) {
      log(`network notice "${title}" not shown`, error);
    }
  };
  const online = deps.isOnline();
  const wasOffline = local.get(STATUS_ONLINE_KEY) === false;
  local.set(STATUS_ONLINE_KEY, online);
  if (wasOffline && online) tell("success", NETWORK_TEXTS.backTitle, NETWORK_TEXTS.backBody);

  const onOffline = () => {
    local.set(STATUS_ONLINE_KEY, false);
    tell("error", NETWORK_TEXTS.lostTitle, NETWORK_TEXTS.lostBody);
  };
  // Unsaved interface state (a half-filled order ticket) goes with the reload; by design.
  const onOnline = () => deps.reload();
  events.addEventListener("offline", onOffline);
  events.addEventListener("online", onOnline);
  return () => {
    events.removeEventListener("offline", onOffline);
    events.removeEventListener("online", onOnline);
  };
}
