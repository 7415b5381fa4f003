/**
 * How a preference value is written in a store that holds only texts: as JSON, so a text and a boolean under
 * the same key stay apart and a foreign value (written by something else) reads as absent. Every face that
 * shares a store (the app and the radar service on a device) uses this one form.
 */
export const StoredValue = {
  encode(value: string | boolean): string {
    return JSON.stringify(value);
  },

  decode(text: string | null | undefined): unknown {
    if (text === null || text === undefined) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  },

  text(stored: string | null | undefined): string | null {
    const value = StoredValue.decode(stored);
    return typeof value === "string" ? value : null;
  },

  bool(stored: string | null | undefined): boolean | null {
    const value = StoredValue.decode(stored);
    return typeof value === "boolean" ? value : null;
  },
};
