import { isJsonObject, type JsonObject } from "./jsonObject";

/**
 * Lenient readers for server replies where a member of the wrong kind counts as absent.
 */

/** The value when it is a text, else null. */
function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The trimmed text when the value is a text that is not blank, else null. */
function cleanText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** The clean text when it is an address that begins with "https://", else null. */
function httpsText(value: unknown): string | null {
  const clean = cleanText(value);
  return clean?.startsWith("https://") ? clean : null;
}

// Plain http reaches only this device itself: the local backend serves its stored photos that way.
const LOOPBACK_HTTP = /^http:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?(?:[/?#]|$)/;

/**
 * A photo address worth showing: a secure (https) address, or a plain http address on the loopback network
 * (127.x.x.x, [::1], localhost), which never leaves the device. Anything else is absent.
 */
function avatarUrl(value: unknown): string | null {
  const clean = cleanText(value);
  if (clean === null) return null;
  return clean.startsWith("https://") || LOOPBACK_HTTP.test(clean) ? clean : null;
}

/** A finite number from a number or a numeric text (money arrives both ways), else null. */
function number(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The value when it is a boolean, else null. */
function boolean(value: unknown): boolean | null {
  return typeof value === "boolean" ? value : null;
}

/** The value when it is a plain JSON object (not an array), else null. */
function object(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** A value that names a row: a text as it is, a finite number as its text ("id" columns of a ledger); else "". */
function idText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The instant a timestamp text names, or undefined for anything else. */
function instant(value: unknown): Date | undefined {
  if (typeof value !== "string") return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : new Date(time);
}

export const Lenient = { text, cleanText, httpsText, avatarUrl, number, boolean, object, idText, instant };
