import { RestError } from "./restError";

/**
 * Headers a server function asks for through the `response.headers` setting, as the hosted REST service
 * reads it: a JSON array of one-key objects with text values, e.g. `[{"Cache-Control": "max-age=5"}]`.
 */
function parse(text: string): Array<[string, string]> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid();
  }
  if (!Array.isArray(value)) throw invalid();
  return value.map((item) => {
    const entries = typeof item === "object" && item !== null ? Object.entries(item) : [];
    const [entry] = entries;
    if (entries.length !== 1 || entry === undefined || typeof entry[1] !== "string") throw invalid();
    return entry as [string, string];
  });
}

function invalid(): RestError {
  return new RestError(
    500,
    "PGRST111",
    "response.headers guc must be a JSON array composed of objects with a single key and a string value",
  );
}

export const ResponseHeaders = { parse };
