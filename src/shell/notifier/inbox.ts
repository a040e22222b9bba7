import type { NotifierPayload } from "../../bridge";
import { PUSH_NAMESPACES, type Conditions } from "../../core/push/socket";
import { stockPathOf } from "./stock-path";

export const INBOX_NAMESPACE = PUSH_NAMESPACES.INBOX;
export const INBOX_KINDS: readonly string[] = ["notifyStockPrice", "privateMsg"];
/** Longer private messages do not fit a toast line and open the dialog. */
export const TOAST_MAX_CHARS = 60;

export const INBOX_TEXTS = {
  disconnected: "推送服务中断，正在尝试重新连接",
  reconnected: "推送服务已重新连接",
  disconnectLog: "vantor-ss-inbox disconnect",
} as const;

/** The body of a data message on the inbox namespace, once parsed. */
export interface InboxMessage {
  data: { type: string; msg: InboxNotice };
}

export interface InboxNotice {
  title: string;
  message: string;
  msg_url?: string;
}

export type InboxAction =
  | { kind: "notifier"; payload: NotifierPayload }
  | { kind: "dialog"; notice: InboxNotice; /** in-app route of the "去查看" button */ target?: string }
  | { kind: "toast"; notice: InboxNotice };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The notice of a pushed body (JSON text), or undefined for anything unreadable. */
export function parseInbox(body: unknown): InboxMessage | undefined {
  let parsed: unknown = body;
  if (typeof body === "string") {
    try {
      parsed = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(parsed) || !isRecord(parsed.data)) return undefined;
  const { type, msg } = parsed.data;
  if (typeof type !== "string" || !isRecord(msg)) return undefined;
  const notice: InboxNotice = { title: text(msg.title), message: text(msg.message) };
  if (typeof msg.msg_url === "string") notice.msg_url = msg.msg_url;
  return { data: { type, msg: notice } };
}

/** Characters as the reader sees them: an emoji counts once. */
const length = (value: string) => Array.from(value).length;

/** What to do with one pushed body; undefined ignores it. */
export function inboxAction(body: unknown, kinds: readonly string[], hidden: boolean): InboxAction | undefined {
  const parsed = parseInbox(body);
  if (!parsed || !kinds.includes(parsed.data.type)) return undefined;
  const { type, msg } = parsed.data;
  if (hidden) return { kind: "notifier", payload: { title: msg.title, body: msg.message } };
  if (type === "notifyStockPrice" || length(msg.message) > TOAST_MAX_CHARS) {
    return { kind: "dialog", notice: msg, target: stockPathOf(msg.msg_url) };
  }
  return { kind: "toast", notice: msg };
}

/** The part of the push socket the inbox uses. */
export interface InboxSocket {
  subscribe(namespace: string, conditions?: Conditions): Promise<void>;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
}

export interface InboxDeps {
  socket: InboxSocket;
  /** The signed-in user's conditions, read at each subscription; undefined while nobody is signed in. */
  conditions(): Conditions | undefined;
  kinds: readonly string[];
  isOnline(): boolean;
  isHidden(): boolean;
  toast(type: "error" | "success", text: string): void;
  show(action: InboxAction): void;
  logError?: (text: string) => void;
}

/**
 * The inbox subscription and its readers. However many drops come before the socket is
 * back, one re-subscription waits for the next connection. Returns the disposer of the
 * readers; the subscription itself ends with the page.
 */
export function watchInbox(deps: InboxDeps): () => void {
  const { socket } = deps;
  const logError = deps.logError ?? ((line: string) => console.error(line));
  let resubscribe = false;
  let stopped = false;

  const subscribe = (): Promise<boolean> => {
    const conditions = deps.conditions();
    if (!conditions) return Promise.resolve(false);
    // A failed or timed-out subscription shows nothing; the next reconnection tries again.
    return socket.subscribe(INBOX_NAMESPACE, conditions).then(
      () => true,
      () => false,
    );
  };

  const onDisconnect = () => {
    if (deps.isOnline()) {
      deps.toast("error", INBOX_TEXTS.disconnected);
      logError(INBOX_TEXTS.disconnectLog);
    }
    resubscribe = true;
  };
  const onConnect = () => {
    if (!resubscribe) return;
    resubscribe = false;
    void subscribe().then((acknowledged) => {
      // an acknowledgement arriving after the readers are gone reaches no screen
      if (acknowledged && !stopped) deps.toast("success", INBOX_TEXTS.reconnected);
    });
  };
  const onData = (body: unknown) => {
    const action = inboxAction(body, deps.kinds, deps.isHidden());
    if (action) deps.show(action);
  };

  socket.on("disconnect", onDisconnect);
  socket.on("connect", onConnect);
  socket.on(INBOX_NAMESPACE, onData);
  void subscribe();
  return () => {
    stopped = true;
    socket.off("disconnect", onDisconnect);
    socket.off("connect", onConnect);
    socket.off(INBOX_NAMESPACE, onData);
  };
}
