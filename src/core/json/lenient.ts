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

export const Lenient = { text, cleanText, httpsText, number, boolean, object };
