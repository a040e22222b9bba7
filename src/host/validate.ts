/*
 * Checks what a page sends to the host and returns either the arguments to use or a reason for
 * refusing them. validateMessage looks the channel up in MAIN_CHANNELS first and then applies that
 * channel's own rules, often rebuilding the arguments so that extra entries go no further. For
 * window options it checks only that they form an object; windowOpenOptions filters them key by
 * key, dropping bad entries where validateMessage would refuse the message.
 */
import { MAIN_CHANNELS, WINDOW_OPEN_OPTION_KEYS, type WindowOpenOptions } from "../bridge/channels";

export type Validation = { ok: true; args: unknown[] } | { ok: false; reason: string };

const MAX_TEXT = 4096;

/**
 * The limit is inclusive and counts UTF-16 units, not bytes. An empty string passes.
 */
const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === "string" && v.length <= max;
const fail = (reason: string): Validation => ({ ok: false, reason });

/**
 * Keyed by the shared option list, so a key added there does not compile until it has a type here.
 */
const OPTION_TYPES: Record<(typeof WINDOW_OPEN_OPTION_KEYS)[number], "number" | "boolean" | "string"> = {
  width: "number",
  height: "number",
  fullscreenable: "boolean",
  resizable: "boolean",
  maximizable: "boolean",
  cache: "boolean",
  canRepeat: "boolean",
  onReadyToShow: "boolean",
  title: "string",
};

/** Window options from a page: only allow-listed keys with the right types survive. */
export function windowOpenOptions(raw: unknown): { options: WindowOpenOptions; dropped: string[] } {
  const options: Record<string, unknown> = {};
  const dropped: string[] = [];
  if (raw === undefined || raw === null) return { options, dropped };
  if (typeof raw !== "object" || Array.isArray(raw)) return { options, dropped: ["<not an object>"] };
  for (const [key, value] of Object.entries(raw)) {
    // An unknown key finds no type and is dropped. A name inherited from Object.prototype finds
    // something that equals no typeof result, so it is dropped as well.
    const type = OPTION_TYPES[key as keyof typeof OPTION_TYPES];
    // Numbers must lie from 100 to 10000 inclusive: a width of 99 is dropped, 100 is kept, and NaN
    // or "480" fails.
    const sane =
      type === "number"
        ? typeof value === "number" && Number.isFinite(value) && value >= 100 && value <= 10000
        : typeof value === type;
    if (type && sane) options[key] = value;
    else dropped.push(key);
  }
  return { options: options as WindowOpenOptions, dropped };
}

/** Checks a page's message against the channel table and its payload shape. */
export function validateMessage(channel: unknown, args: unknown): Validation {
  if (typeof channel !== "string" || !MAIN_CHANNELS.includes(channel))
    return fail(`unknown channel ${String(channel)}`);
  if (!Array.isArray(args)) return fail("arguments are not a list");
  switch (channel) {
    case "check-for-update":
      // The argument may have any type, since wireUpdater only compares it with "silent".
      return args.length <= 1 ? { ok: true, args } : fail("too many arguments");
    case "window-open": {
      const [route, options] = args;
      if (!isText(route, 512) || !route.startsWith("/") || /[\s#]/.test(route)) return fail("route must start with /");
      // typeof null is "object", so null needs its own test; leaving the options out is allowed.
      if (options !== undefined && (options === null || typeof options !== "object" || Array.isArray(options))) {
        return fail("options must be an object");
      }
      return { ok: true, args: [route, options] };
    }
    case "cookies-update": {
      const [cookies, address] = args;
      if (!Array.isArray(cookies) || cookies.length > 50) return fail("cookies must be a list");
      for (const c of cookies) {
        const cookie = c as { name?: unknown; value?: unknown };
        // The first test keeps a null entry from throwing at `.name`, and the `+` in the pattern
        // refuses an empty name.
        if (!cookie || !isText(cookie.name, 256) || !/^[!#$%&'*+\-.^_`|~\w]+$/.test(cookie.name)) {
          return fail("bad cookie name");
        }
        // A semicolon or line break would end the value early in a cookie header. An empty value
        // is accepted.
        if (!isText(cookie.value) || /[;\r\n]/.test(cookie.value)) return fail("bad cookie value");
      }
      if (address !== undefined && address !== null && !isText(address)) return fail("address must be a text");
      // Copies just name and value, and turns a null address into undefined.
      return {
        ok: true,
        args: [
          cookies.map((c: { name: string; value: string }) => ({ name: c.name, value: c.value })),
          address ?? undefined,
        ],
      };
    }
    case "cookies-remove": {
      const [partition, address, name] = args;
      for (const v of [partition, address, name]) {
        if (v !== undefined && v !== null && !isText(v)) return fail("cookies-remove takes texts");
      }
      // Absent and null arguments both become undefined, and the list has three entries whatever
      // its original length.
      return { ok: true, args: [partition ?? undefined, address ?? undefined, name ?? undefined] };
    }
    case "notifier": {
      const payload = args[0] as { title?: unknown; body?: unknown } | undefined;
      // A body of null is refused; only a missing one becomes the empty string.
      if (!payload || !isText(payload.title, 256) || (payload.body !== undefined && !isText(payload.body))) {
        return fail("notifier takes {title, body}");
      }
      return { ok: true, args: [{ title: payload.title, body: payload.body ?? "" }] };
    }
    default:
      // The remaining channels take no arguments, so whatever the page sent along is discarded.
      return { ok: true, args: [] };
  }
}
