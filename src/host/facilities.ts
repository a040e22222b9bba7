import type { OutsideWindowOptions } from "../bridge/host-bridge";

/**
 * The arguments each window facility takes once checked. A page's own-window calls, the system
 * browser, outside windows and cookie watches arrive as a method name and a list of unchecked values.
 */
export interface FacilityArgs {
  show: [];
  hide: [];
  focus: [];
  center: [];
  reload: [];
  setSize: [width: number, height: number];
  setMinimumSize: [width: number, height: number];
  setProgressBar: [progress: number];
  setResizable: [resizable: boolean];
  setFullScreenable: [fullScreenable: boolean];
  setMaximizable: [maximizable: boolean];
  setWindowButtonVisibility: [];
  setWindowButtonPosition: [];
  menuPreferences: [];
  openExternal: [url: string];
  openOutsideWindow: [id: number, url: string, options: OutsideWindowOptions];
  closeOutsideWindow: [id: number];
  focusOutsideWindow: [id: number];
  watchCookies: [partition: string, on: boolean];
}

export type FacilityMethod = keyof FacilityArgs;

/** A checked call: switching on `method` gives its arguments their types. */
export type FacilityCall = { [M in FacilityMethod]: { method: M; args: FacilityArgs[M] } }[FacilityMethod];

/** Undefined: the call is refused. */
type Check<A> = (args: unknown[]) => A | undefined;

/** A window dimension a page may ask for. */
const isSize = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0 && v < 20000;

const none: Check<[]> = () => [];
const size: Check<[number, number]> = ([w, h]) => (isSize(w) && isSize(h) ? [w, h] : undefined);
const flag: Check<[boolean]> = ([v]) => (typeof v === "boolean" ? [v] : undefined);
/** The page's own id of an outside window it opened. */
const handle: Check<[number]> = ([id]) => (typeof id === "number" ? [id] : undefined);

/** Outside window options from a page: only known keys with the right types survive. */
export function outsideWindowOptions(raw: unknown): OutsideWindowOptions {
  const given = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
  const options: OutsideWindowOptions = {};
  if (typeof given.width === "number" && given.width > 0) options.width = given.width;
  if (typeof given.height === "number" && given.height > 0) options.height = given.height;
  if (typeof given.title === "string") options.title = given.title;
  if (typeof given.fullscreen === "boolean") options.fullscreen = given.fullscreen;
  if (typeof given.insertCss === "string") options.insertCss = given.insertCss;
  if (typeof given.denyNewWindows === "boolean") options.denyNewWindows = given.denyNewWindows;
  if (typeof given.partition === "string" && /^[\w-]{1,32}$/.test(given.partition)) options.partition = given.partition;
  return options;
}

const FACILITIES: { [M in FacilityMethod]: Check<FacilityArgs[M]> } = {
  show: none,
  hide: none,
  focus: none,
  center: none,
  reload: none,
  setSize: size,
  setMinimumSize: size,
  setProgressBar: ([p]) => (typeof p === "number" ? [p] : undefined),
  setResizable: flag,
  setFullScreenable: flag,
  setMaximizable: flag,
  setWindowButtonVisibility: none,
  setWindowButtonPosition: none,
  menuPreferences: none,
  openExternal: ([url]) => [String(url)],
  openOutsideWindow: ([id, url, options]) =>
    typeof id === "number" && typeof url === "string" ? [id, url, outsideWindowOptions(options)] : undefined,
  closeOutsideWindow: handle,
  focusOutsideWindow: handle,
  watchCookies: ([partition, on]) => [String(partition ?? ""), on === true],
};

/** A known facility with arguments it refuses is dropped quietly, as the page's own checks would. */
export type FacilityValidation = { ok: true; call: FacilityCall } | { ok: false; unknown: boolean };

/** Checks a window facility call against the table. */
export function validateFacility(method: unknown, args: unknown): FacilityValidation {
  if (typeof method !== "string" || !Object.hasOwn(FACILITIES, method)) return { ok: false, unknown: true };
  const name = method as FacilityMethod;
  const checked = (FACILITIES[name] as Check<unknown[]>)(Array.isArray(args) ? args : []);
  if (!checked) return { ok: false, unknown: false };
  return { ok: true, call: { method: name, args: checked } as FacilityCall };
}
