/**
 * The deepest nesting of arrays and objects a request body may have. Far beyond any real payload, and low enough
 * that turning the parsed value back into text (which recurses once per level) cannot exhaust the stack.
 */
export const MAX_JSON_DEPTH = 400;

/** Whether the JSON text nests arrays and objects deeper than `limit`. One pass, no recursion, strings skipped. */
export function nestsDeeperThan(text: string, limit: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i += 1; // a backslash escapes the next character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth -= 1;
  }
  return false;
}
