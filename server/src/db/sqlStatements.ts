/** One statement of a SQL script, with where it starts (1-based line) so errors can point at it. */
export interface SqlStatement {
  /**
   * Trimmed and without its closing semicolon. Comments before the first token are cut off, while
   * those further inside stay.
   */
  text: string;
  line: number;
}

/**
 * Splits a SQL script into its top-level statements. Semicolons inside quotes, dollar-quoted bodies, comments and
 * `begin atomic … end` function bodies do not split. Empty statements (only comments or blanks) are dropped.
 */
export function splitSqlStatements(script: string): SqlStatement[] {
  const statements: SqlStatement[] = [];
  let start = 0;
  let i = 0;
  // Counts the open blocks of a `begin atomic` body. A semicolon splits only at 0, so a body that
  // never closes swallows the rest of the script.
  let atomicDepth = 0;
  let lastWords: string[] = [];

  // Takes the text from `start` up to but not including `end`. The caller moves `start` on
  // afterwards.
  const push = (end: number) => {
    const raw = script.slice(start, end);
    if (hasCode(raw)) {
      const offset = start + leadingTrivia(raw);
      statements.push({ text: script.slice(offset, end).trim(), line: lineAt(script, offset) });
    }
  };

  while (i < script.length) {
    const c = script[i] as string;
    const next = script[i + 1];
    if (c === "-" && next === "-") {
      i = skipLine(script, i);
    } else if (c === "/" && next === "*") {
      i = skipBlockComment(script, i);
    } else if (c === "'") {
      // The quote opens an escape string only if the `e` before it stands alone: `E'a'` does, but
      // in `type'a'` the `p` before the `e` rules it out.
      const escaped = /[eE]/.test(script[i - 1] ?? "") && !/[\w$]/.test(script[i - 2] ?? "");
      i = skipQuoted(script, i, "'", escaped);
    } else if (c === '"') {
      i = skipQuoted(script, i, '"', false);
    } else if (c === "$" && !/[\w$]/.test(script[i - 1] ?? "")) {
      // A positional parameter such as `$1` fails this pattern, because a tag cannot start with a
      // digit, and is stepped over as a plain character.
      const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(script.slice(i));
      if (tag) {
        const close = script.indexOf(tag[0], i + tag[0].length);
        // Without a closing tag the quote runs to the end, so the remainder becomes one statement.
        i = close === -1 ? script.length : close + tag[0].length;
      } else {
        i += 1;
      }
    } else if (/[A-Za-z_]/.test(c)) {
      // Consuming the whole word keeps `end` inside `weekend` from counting, and a `$` within a
      // name from opening a quote.
      let end = i;
      while (end < script.length && /[\w$]/.test(script[end] as string)) end += 1;
      const word = script.slice(i, end).toLowerCase();
      lastWords = [...lastWords.slice(-1), word];
      // `case` shares the closing word `end`, so it must count too: `begin atomic … case … end;
      // end;` goes 1, 2, 1, 0, and only the last semicolon splits.
      if (lastWords[0] === "begin" && word === "atomic") atomicDepth += 1;
      else if (atomicDepth > 0 && word === "case") atomicDepth += 1;
      else if (atomicDepth > 0 && word === "end") atomicDepth -= 1;
      i = end;
    } else if (c === ";" && atomicDepth === 0) {
      push(i);
      start = i + 1;
      i += 1;
    } else {
      i += 1;
    }
  }
  // Covers a last statement without a semicolon; a remainder of blanks or comments is dropped by
  // `hasCode`.
  push(script.length);
  return statements;
}

function skipLine(script: string, i: number): number {
  const end = script.indexOf("\n", i);
  return end === -1 ? script.length : end + 1;
}

function skipBlockComment(script: string, i: number): number {
  // Block comments nest in Postgres.
  let depth = 0;
  while (i < script.length) {
    if (script.startsWith("/*", i)) {
      depth += 1;
      i += 2;
    } else if (script.startsWith("*/", i)) {
      depth -= 1;
      i += 2;
      if (depth === 0) return i;
    } else {
      i += 1;
    }
  }
  return i;
}

function skipQuoted(script: string, i: number, quote: string, backslashEscapes: boolean): number {
  i += 1;
  while (i < script.length) {
    const c = script[i];
    if (backslashEscapes && c === "\\") {
      i += 2;
    } else if (c === quote) {
      // A doubled quote is a literal one, so `'it''s'` goes on past the middle pair.
      if (script[i + 1] === quote) i += 2;
      else return i + 1;
    } else {
      i += 1;
    }
  }
  return i;
}

function hasCode(raw: string): boolean {
  return leadingTrivia(raw) < raw.length;
}

/** Length of the blanks and comments before the first token. */
function leadingTrivia(raw: string): number {
  // Uses the same skip helpers as the main scan, so both agree on where a comment ends.
  let i = 0;
  while (i < raw.length) {
    if (/\s/.test(raw[i] as string)) i += 1;
    else if (raw.startsWith("--", i)) i = skipLine(raw, i);
    else if (raw.startsWith("/*", i)) i = skipBlockComment(raw, i);
    else break;
  }
  return i;
}

function lineAt(script: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i += 1) if (script[i] === "\n") line += 1;
  return line;
}
