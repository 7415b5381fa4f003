/**
 * A value had the right kind but unusable content (a malformed number or date, a required instant missing).
 * Readers of backend replies turn these into their own user-facing message.
 */
export class JsonFormatError extends Error {
  override readonly name = "JsonFormatError";
}

/**
 * A value had the wrong kind for its key (a number where a text belongs). This points at a backend that does
 * not speak the expected shape at all, so readers let it pass rather than dress it up as a user message.
 */
export class JsonTypeError extends TypeError {
  override readonly name = "JsonTypeError";

  constructor(
    readonly key: string,
    readonly expected: string,
    value: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${JsonValues.kindOf(value)}`);
  }
}

/** Writes a value the way the coercion messages show it: texts bare, null as "null", structures as JSON. */
function show(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString();
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

export const JsonValues = { show, kindOf };
