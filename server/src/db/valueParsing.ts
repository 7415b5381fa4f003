/**
 * Turns Postgres text-format values into JS values, and JS parameters into Postgres text, in one way for both
 * database faces. The drivers disagree on defaults (PGlite reads int8 as a number and timestamps as Date, pg reads
 * int4[] differently from PGlite), so each face hands its raw text here instead.
 */

type Parser = (text: string) => unknown;

const asText: Parser = (text) => text;
const asNumber: Parser = (text) => Number(text);
const asBool: Parser = (text) => text === "t" || text === "true";
const asJson: Parser = (text) => JSON.parse(text);
const asBytes: Parser = (text) => {
  if (!text.startsWith("\\x")) return new TextEncoder().encode(text);
  const hex = text.slice(2);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
};

/** Element parsers by type OID. Everything not listed (text, uuid, varchar, enums, …) stays text. */
const scalarParsers: Record<number, Parser> = {
  16: asBool,
  17: asBytes,
  20: asText, // int8: beyond 2^53, so text like PostgREST's JSON would need care; callers decide
  21: asNumber,
  23: asNumber,
  26: asNumber,
  700: asNumber,
  701: asNumber,
  1700: asText,
  114: asJson,
  3802: asJson,
  1082: asText,
  1083: asText,
  1114: asText,
  1184: asText,
  1186: asText,
  1266: asText,
};

/** Array type OID → element type OID (the built-in array types whose elements need parsing or are text). */
const arrayElements: Record<number, number> = {
  1000: 16,
  1001: 17,
  1016: 20,
  1005: 21,
  1007: 23,
  1028: 26,
  1021: 700,
  1022: 701,
  1231: 1700,
  199: 114,
  3807: 3802,
  1182: 1082,
  1183: 1083,
  1115: 1114,
  1185: 1184,
  1187: 1186,
  1270: 1266,
  1009: 25,
  1015: 1043,
  1014: 1042,
  2951: 2950,
  1002: 18,
  1003: 19,
};

/** The OIDs both faces must route through `parseValue` (every other type is left as the driver's text). */
export const parsedTypeIds: readonly number[] = [
  ...Object.keys(scalarParsers).map(Number),
  ...Object.keys(arrayElements).map(Number),
];

export function parseValue(text: string, typeId: number): unknown {
  const scalar = scalarParsers[typeId];
  if (scalar) return scalar(text);
  const element = arrayElements[typeId];
  if (element !== undefined) return parseArrayLiteral(text, scalarParsers[element] ?? asText);
  return text;
}

/** Reads a Postgres array literal such as `{1,NULL,"a b","q\"x"}` or `{{1,2},{3,4}}`. */
export function parseArrayLiteral(text: string, element: Parser): unknown[] {
  let i = 0;
  // A leading dimension decoration like "[0:1]={…}" appears only for non-default lower bounds.
  if (text.startsWith("[")) i = text.indexOf("=") + 1;

  const readArray = (): unknown[] => {
    if (text[i] !== "{") throw new Error(`malformed array literal: ${text}`);
    i += 1;
    const out: unknown[] = [];
    if (text[i] === "}") {
      i += 1;
      return out;
    }
    for (;;) {
      if (text[i] === "{") {
        out.push(readArray());
      } else if (text[i] === '"') {
        i += 1;
        let value = "";
        while (text[i] !== '"') {
          if (i >= text.length) throw new Error(`malformed array literal: ${text}`);
          if (text[i] === "\\") i += 1;
          value += text[i];
          i += 1;
        }
        i += 1;
        out.push(element(value));
      } else {
        let end = i;
        while (end < text.length && text[end] !== "," && text[end] !== "}") end += 1;
        const raw = text.slice(i, end);
        i = end;
        out.push(raw.toUpperCase() === "NULL" ? null : element(raw));
      }
      if (text[i] === ",") {
        i += 1;
        continue;
      }
      if (text[i] === "}") {
        i += 1;
        return out;
      }
      throw new Error(`malformed array literal: ${text}`);
    }
  };
  return readArray();
}

/**
 * Serialises one bound parameter to the text both drivers send unchanged: null stays null, bytes stay bytes
 * (each face converts them to its own binary type), plain objects become JSON, arrays become array literals
 * (pass `JSON.stringify(list)` for a json/jsonb array), dates become ISO instants.
 */
export function serializeParam(value: unknown): string | Uint8Array | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return value;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return arrayLiteral(value);
  return JSON.stringify(value);
}

function arrayLiteral(values: unknown[]): string {
  const items = values.map((item) => {
    if (item === null || item === undefined) return "NULL";
    if (Array.isArray(item)) return arrayLiteral(item);
    const text = serializeParam(item);
    const plain = typeof text === "string" ? text : new TextDecoder().decode(text as Uint8Array);
    return `"${plain.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
  });
  return `{${items.join(",")}}`;
}
