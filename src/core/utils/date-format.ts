import { DateTime } from "luxon";

/** A point in time as services send it: milliseconds, or a date text. */
export type TimeInput = number | string | Date | null | undefined;

/** The computer's own zone. */
export const LOCAL_ZONE = "local";

const SLASH_FORMATS = ["yyyy/MM/dd HH:mm:ss", "yyyy/MM/dd HH:mm", "yyyy/MM/dd"];

/**
 * The time in `zone`. A date text without an offset is a wall time of that zone
 * (a listing date "1990-12-19" stays that day in every zone); a text with an
 * offset, and milliseconds, are instants. Unreadable input gives undefined.
 */
export function toDateTime(value: TimeInput, zone: string = LOCAL_ZONE): DateTime | undefined {
  let time: DateTime | undefined;
  if (typeof value === "number") {
    if (Number.isFinite(value)) time = DateTime.fromMillis(value, { zone });
  } else if (value instanceof Date) {
    time = DateTime.fromJSDate(value, { zone });
  } else if (typeof value === "string") {
    const text = value.trim();
    if (/^-?\d{9,}(\.\d+)?$/.test(text)) {
      time = DateTime.fromMillis(Number(text), { zone });
    } else if (text !== "") {
      time = DateTime.fromISO(text, { zone });
      if (!time.isValid) time = DateTime.fromSQL(text, { zone });
      for (const format of SLASH_FORMATS) {
        if (time.isValid) break;
        time = DateTime.fromFormat(text, format, { zone });
      }
    }
  }
  return time?.isValid ? time : undefined;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

const TOKENS = /\[([^\]]*)]|YYYY|YY|MM|M|DD|D|HH|H|hh|h|mm|m|ss|s|SSS|A|a/g;

/**
 * Writes a time with the common date-library pattern letters (YYYY, YY, MM, DD, HH,
 * hh, mm, ss, SSS, A; text in square brackets is literal).
 */
export function formatDateTime(time: DateTime, pattern: string): string {
  return pattern.replace(TOKENS, (token, literal: string | undefined) => {
    if (literal !== undefined) return literal;
    switch (token) {
      case "YYYY":
        return pad(time.year, 4);
      case "YY":
        return pad(time.year % 100);
      case "MM":
        return pad(time.month);
      case "M":
        return String(time.month);
      case "DD":
        return pad(time.day);
      case "D":
        return String(time.day);
      case "HH":
        return pad(time.hour);
      case "H":
        return String(time.hour);
      case "hh":
        return pad(time.hour % 12 || 12);
      case "h":
        return String(time.hour % 12 || 12);
      case "mm":
        return pad(time.minute);
      case "m":
        return String(time.minute);
      case "ss":
        return pad(time.second);
      case "s":
        return String(time.second);
      case "SSS":
        return pad(time.millisecond, 3);
      case "A":
        return time.hour < 12 ? "AM" : "PM";
      default:
        return time.hour < 12 ? "am" : "pm";
    }
  });
}

/** `value` written with `pattern` in `zone`, or undefined when it is no readable time. */
export function formatTime(value: TimeInput, pattern: string, zone: string = LOCAL_ZONE): string | undefined {
  const time = toDateTime(value, zone);
  return time ? formatDateTime(time, pattern) : undefined;
}
