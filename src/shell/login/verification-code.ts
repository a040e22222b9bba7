import { action, makeObservable, observable } from "mobx";

/**
 * The window's one "code request under way" mark. It lives outside the page so that a
 * re-render cannot forget it and a second click cannot send a second request.
 */
let running = false;

export const runningMark = {
  get isSet(): boolean {
    return running;
  },
  set(): void {
    running = true;
  },
  clear(): void {
    running = false;
  },
};

export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * Seconds left before another code may be asked for. One timer only: a restart
 * (the voice code during a countdown) stops the running one first, so the count never
 * runs twice as fast and never ends early.
 */
export class CodeCountdown {
  seconds = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onEnd: () => void = () => runningMark.clear()) {
    makeObservable<CodeCountdown, "tick">(this, { seconds: observable, start: action, stop: action, tick: action });
  }

  start(from = CODE_COUNTDOWN_SECONDS): void {
    this.stopTimer();
    this.seconds = from;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Back to idle without ending the mark's life: used when the page goes away. */
  stop(): void {
    this.stopTimer();
    this.seconds = 0;
  }

  private tick(): void {
    this.seconds -= 1;
    if (this.seconds <= 0) {
      this.seconds = 0;
      this.stopTimer();
      this.onEnd();
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** "1381****678": the first four digits, four stars, the rest; eight digits or fewer unchanged. */
export function maskNewDeviceMobile(mobile: string): string {
  if (mobile.length <= 8) return mobile;
  return `${mobile.slice(0, 4)}****${mobile.slice(8)}`;
}

/** The data of a "74001" reply: a JSON text of {mobile, area_code}; undefined when unreadable. */
export interface NewDeviceData {
  mobile: string;
  area_code: string;
}

export function parseNewDeviceData(resultData: unknown): NewDeviceData | undefined {
  let parsed: unknown = resultData;
  if (typeof resultData === "string") {
    try {
      parsed = JSON.parse(resultData);
    } catch {
      return undefined;
    }
  }
  if (!parsed || typeof parsed !== "object") return undefined;
  const { mobile, area_code } = parsed as Record<string, unknown>;
  if ((typeof mobile !== "string" && typeof mobile !== "number") || String(mobile) === "") return undefined;
  return { mobile: String(mobile).replace(/\D+/g, ""), area_code: normaliseArea(area_code) };
}

/** Areas elsewhere carry the "+"; the new-device data may come without it. */
function normaliseArea(area: unknown): string {
  const text = typeof area === "number" || typeof area === "string" ? String(area).trim() : "";
  if (!text) return "+86";
  return text.startsWith("+") ? text : `+${text}`;
}
