/** A JSON object as a reply carries it: its members are not trusted until a reader has looked at them. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** True for a plain object, not an array and not null. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
