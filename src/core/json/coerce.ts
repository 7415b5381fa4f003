import { JsonFormatError, JsonValues } from "./jsonErrors";

// Decimal numbers as the backend writes them in JSON texts ("-7.15", "12", "1e3"); no hex, no words.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;
// ISO-8601 calendar date, optionally with a time (T or space), fraction and offset.
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function numberError(value: unknown): JsonFormatError {
  return new JsonFormatError(`Se esperaba un número y llegó ${JsonValues.show(value)}.`);
}

function dateError(value: unknown): JsonFormatError {
  return new JsonFormatError(`Se esperaba una fecha y llegó ${JsonValues.show(value)}.`);
}

/**
 * A real from a number or a decimal text. Anything else, null and absent included, is a format error: callers
 * use this for values a record cannot do without. Non-finite numbers never come from JSON and would poison
 * every distance computed from them, so they are refused too.
 */
function asDouble(value: unknown): number {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw numberError(value);
    return value;
  }
  if (typeof value === "string") {
    const text = value.trim();
    if (!DECIMAL.test(text)) throw numberError(value);
    const parsed = Number(text);
    if (!Number.isFinite(parsed)) throw numberError(value);
    return parsed;
  }
  throw numberError(value);
}

/**
 * An integer from a number (rounded, halves away from zero) or an integer text. Null, an empty text and values
 * of other kinds give null; a malformed text is a format error.
 */
function asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new JsonFormatError(`Se esperaba un entero y llegó ${value}.`);
    return Number.isInteger(value) ? value : Math.sign(value) * Math.round(Math.abs(value));
  }
  if (typeof value === "string") {
    if (value === "") return null;
    const text = value.trim();
    if (!INTEGER.test(text)) throw new JsonFormatError(`Se esperaba un entero y llegó ${value}.`);
    const parsed = Number(text);
    if (!Number.isSafeInteger(parsed)) throw new JsonFormatError(`Se esperaba un entero y llegó ${value}.`);
    return parsed;
  }
  return null;
}

/**
 * An instant from a Date or an ISO-8601 text; null and absent give null; anything else (an empty text, a
 * number) is a format error. A text without an offset is read as UTC: the backend stores instants in UTC, and
 * reading them in the phone's zone would move every offer's end by that zone.
 */
function asDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw dateError(value);
    return new Date(value.getTime());
  }
  if (typeof value !== "string" || value === "") throw dateError(value);
  const parsed = parseIsoInstant(value.trim());
  if (parsed === null) throw dateError(value);
  return parsed;
}

function parseIsoInstant(text: string): Date | null {
  const match = ISO_INSTANT.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", offset = "Z"] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Backends write microseconds; a Date holds milliseconds, so the rest is cut off (never rounded up past a second).
  const millis = fraction === "" ? 0 : Number(`${fraction}000`.slice(0, 3));
  let offsetMinutes = 0;
  if (offset !== "Z" && offset !== "z") {
    const sign = offset.startsWith("-") ? -1 : 1;
    const digits = offset.slice(1).replace(":", "");
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  // Date.UTC reads the years 0-99 as 1900-1999; setUTCFullYear keeps them as written, at a few times the cost.
  let time: number;
  if (year >= 100) {
    time = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  } else {
    const early = new Date(0);
    early.setUTCFullYear(year, month - 1, day);
    early.setUTCHours(hour, minute, second, millis);
    time = early.getTime();
  }
  const date = new Date(time - offsetMinutes * 60_000);
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Coercions for values of backend rows that a record needs in one form. */
export const JsonCoerce = { asDouble, asInt, asDateTime };
