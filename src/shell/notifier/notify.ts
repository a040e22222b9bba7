import { hostBridge, mainChannel, type NotifierPayload } from "../../bridge";
import { message } from "../../ui";

export type NoticeType = "success" | "error" | "info";

/** How a notice reaches the user: a system notification while the window is hidden, else a toast. */
export interface NoticeOutlet {
  isHidden(): boolean;
  /** The host shows it as a system notification. */
  notifier(payload: NotifierPayload): void;
  toast(type: NoticeType, text: string): void;
}

export const windowOutlet: NoticeOutlet = {
  isHidden: () => typeof document !== "undefined" && document.hidden,
  notifier: (payload) => hostBridge().send(mainChannel.NOTIFIER, payload),
  toast: (type, text) => void message[type](text),
};

export function notify(outlet: NoticeOutlet, type: NoticeType, title: string, body: string): void {
  if (outlet.isHidden()) outlet.notifier({ title, body });
  else outlet.toast(type, `${title}，${body}`);
}
