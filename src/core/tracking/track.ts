import { deployment } from "../../bridge";
import { sessionValues } from "../http/session";
import { settleWithin } from "../utils/settle-within";
import { TRACK_PAGE, TRACK_TYPES } from "./track-tables";

export { TRACK_PAGE, TRACK_TYPES } from "./track-tables";

export type TrackData = Record<string, unknown>;

export interface TrackEvent {
  type?: number;
  page?: number;
  mod?: number;
  data?: TrackData;
}

export const TRACK_UPLOAD_PATH = "/upload/web?category=corvane_web_behavior";

/** The sender stops waiting for the upload after this long; the request itself runs on. */
export const TRACK_WAIT_MS = 500;

export interface TrackEnvironment {
  userAgent(): string;
  screen(): { width: number; height: number };
  referrer(): string;
  hash(): string;
  now(): number;
  /** xid of the signed-in user. */
  user(): string | number | undefined;
  communityUserId(): string | number | undefined;
}

const browserEnvironment: TrackEnvironment = {
  userAgent: () => globalThis.navigator?.userAgent ?? "",
  screen: () => ({ width: globalThis.screen?.width ?? 0, height: globalThis.screen?.height ?? 0 }),
  referrer: () => globalThis.document?.referrer ?? "",
  hash: () => globalThis.location?.hash ?? "",
  now: () => Date.now(),
  user: () => sessionValues.xid(),
  communityUserId: () => sessionValues.communityUserId(),
};

function platformOf(userAgent: string): "mac" | "windows" | "other" {
  if (userAgent.includes("Macintosh")) return "mac";
  if (userAgent.includes("Windows")) return "windows";
  return "other";
}

export type Upload = (url: string, body: string) => Promise<unknown>;

/** No cookies, no device header, no trace value: a plain text POST. */
const plainUpload: Upload = (url, body) =>
  fetch(url, { method: "POST", body, credentials: "omit", headers: { "Content-Type": "text/plain" } });

/** Writes one usage record per event and posts it to the community site's upload service. */
export class TrackSender {
  constructor(
    private readonly env: TrackEnvironment = browserEnvironment,
    private readonly upload: Upload = plainUpload,
    private readonly url: string = deployment.communityHost + TRACK_UPLOAD_PATH,
  ) {}

  /** The eight "|"-joined fields of a usage record, built at this instant. */
  record(event: TrackEvent): string {
    const userAgent = this.env.userAgent();
    const { width, height } = this.env.screen();
    const data = {
      ua: userAgent,
      cookiesu: this.env.communityUserId() ?? -1,
      referurl: this.env.referrer(),
      url: this.env.hash(),
      ...event.data,
    };
    return [
      this.env.user() ?? -1,
      this.env.now(),
      platformOf(userAgent),
      `${width}x${height}`,
      event.type ?? "",
      event.page ?? "",
      event.mod ?? 1,
      JSON.stringify(data),
    ].join("|");
  }

  /** Always resolves, at the reply, a failure, or after 500 ms, whichever comes first. */
  sendRequest(event: TrackEvent): Promise<void> {
    return settleWithin(() => this.upload(this.url, this.record(event)), TRACK_WAIT_MS);
  }
}

export const trackSender = new TrackSender();

/** Fire and forget: name is a page name and an event name joined by ".". */
export function track(name: string, data?: TrackData, sender: TrackSender = trackSender): void {
  const dot = name.indexOf(".");
  const pageName = dot < 0 ? name : name.slice(0, dot);
  const eventName = dot < 0 ? "" : name.slice(dot + 1);
  const page = Object.hasOwn(TRACK_PAGE, pageName) ? TRACK_PAGE[pageName] : undefined;
  const events = Object.hasOwn(TRACK_TYPES, pageName) ? TRACK_TYPES[pageName] : undefined;
  const type = events && Object.hasOwn(events, eventName) ? events[eventName] : undefined;
  void sender.sendRequest({ page, type, data });
}
