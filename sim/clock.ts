/**
 * The market clock: wall-clock time shifted and sped up as tests ask. Sessions and
 * tokens do not use it; only the market model does.
 */
export class SimClock {
  private baseSim: number;
  private baseReal: number;
  private rate: number;

  constructor(start: number = Date.now(), speed = 1) {
    this.baseSim = start;
    this.baseReal = Date.now();
    this.rate = speed;
  }

  now(): number {
    return Math.floor(this.baseSim + (Date.now() - this.baseReal) * this.rate);
  }

  get speed(): number {
    return this.rate;
  }

  set(time: number): void {
    this.baseSim = time;
    this.baseReal = Date.now();
  }

  setSpeed(speed: number): void {
    if (!(speed >= 0) || !Number.isFinite(speed)) throw new Error("speed must be a finite number >= 0");
    this.baseSim = this.now();
    this.baseReal = Date.now();
    this.rate = speed;
  }
}

/** A clock setting as options and the control API accept it: ms, an ISO text, or a record. */
export type ClockSetting = number | string | { time?: number | string; speed?: number };

export function parseTime(value: number | string): number {
  const t = typeof value === "number" ? value : Date.parse(value);
  if (!Number.isFinite(t)) throw new Error(`invalid time: ${String(value)}`);
  return t;
}

export function applyClock(clock: SimClock, setting: ClockSetting): void {
  if (typeof setting === "object") {
    if (setting.time !== undefined) clock.set(parseTime(setting.time));
    if (setting.speed !== undefined) clock.setSpeed(setting.speed);
  } else {
    clock.set(parseTime(setting));
  }
}
