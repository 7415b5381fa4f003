import { RestError, RestErrors } from "./restError";

/** One step into a json column: `->key`, `->>key`, `->0`. */
export interface JsonStep {
  readonly arrow: "->" | "->>";
  readonly key: string;
  readonly index: boolean;
}

/** A column reference with an optional json path, as used by select items, filters and order terms. */
export interface FieldRef {
  readonly name: string;
  readonly path: readonly JsonStep[];
}

export type SelectItem =
  | { readonly kind: "star" }
  | {
      readonly kind: "column";
      readonly field: FieldRef;
      readonly alias: string | null;
      readonly cast: string | null;
    }
  | {
      readonly kind: "embed";
      readonly name: string;
      readonly alias: string | null;
      readonly hint: string | null;
      readonly inner: boolean;
      /** `...rel(cols)`: the related row's columns are lifted into the parent (to-one only). */
      readonly spread: boolean;
      readonly items: readonly SelectItem[];
    };

const NAME_CHAR = /[A-Za-z0-9_$\u00c0-\uffff]/;

/**
 * How deep embedded resources may nest. Each level can multiply the rows of the one above it, so a select that
 * alternates two related tables grows exponentially with its depth; the app's own reads nest two levels.
 */
export const MAX_EMBED_DEPTH = 8;

/** A tiny cursor over the text of one query parameter; errors say which parameter failed to parse. */
export class Cursor {
  pos = 0;
  constructor(
    readonly input: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.input.length;
  }

  peek(text: string): boolean {
    return this.input.startsWith(text, this.pos);
  }

  take(text: string): boolean {
    if (!this.peek(text)) return false;
    this.pos += text.length;
    return true;
  }

  expect(text: string): void {
    if (!this.take(text)) this.fail(`expecting "${text}"`);
  }

  skipSpaces(): void {
    while (this.input[this.pos] === " ") this.pos += 1;
  }

  fail(expecting: string): never {
    const found = this.done ? "end of input" : `"${this.input[this.pos]}"`;
    throw RestErrors.parse(this.what, this.input, `unexpected ${found} ${expecting}`.trim());
  }

  /** A bare name (letters, digits, `_`, `$`, spaces inside) or a double-quoted name. */
  name(): string {
    if (this.take('"')) {
      let out = "";
      while (!this.done && !this.peek('"')) {
        if (this.peek("\\") && this.pos + 1 < this.input.length) this.pos += 1;
        out += this.input[this.pos];
        this.pos += 1;
      }
      this.expect('"');
      return out;
    }
    const start = this.pos;
    while (!this.done) {
      const ch = this.input[this.pos] as string;
      if (NAME_CHAR.test(ch) || (ch === " " && this.pos > start && this.namedContinues())) this.pos += 1;
      else break;
    }
    if (this.pos === start) this.fail("expecting field name");
    return this.input.slice(start, this.pos).trim();
  }

  // A space belongs to a name only when more name characters follow it ("first name").
  private namedContinues(): boolean {
    let i = this.pos;
    while (this.input[i] === " ") i += 1;
    const next = this.input[i];
    return next !== undefined && NAME_CHAR.test(next);
  }

  field(): FieldRef {
    const name = this.name();
    const path: JsonStep[] = [];
    while (this.peek("->")) {
      let arrow: JsonStep["arrow"] = "->>";
      if (!this.take("->>")) {
        this.take("->");
        arrow = "->";
      }
      const start = this.pos;
      let key: string;
      if (this.peek('"')) key = this.name();
      else {
        while (!this.done && /[A-Za-z0-9_$\-\u00c0-\uffff]/.test(this.input[this.pos] as string)) {
          if (this.peek("->")) break;
          this.pos += 1;
        }
        key = this.input.slice(start, this.pos);
        if (key === "") this.fail("expecting json key");
      }
      path.push({ arrow, key, index: /^-?\d+$/.test(key) && !this.input.startsWith('"', start) });
    }
    return { name, path };
  }
}

function parseItems(cursor: Cursor, depth: number): SelectItem[] {
  const nested = depth > 0;
  const items: SelectItem[] = [];
  for (;;) {
    cursor.skipSpaces();
    items.push(parseItem(cursor, depth));
    cursor.skipSpaces();
    if (cursor.take(",")) continue;
    if (nested && cursor.peek(")")) return items;
    if (!nested && cursor.done) return items;
    cursor.fail(nested ? 'expecting "," or ")"' : 'expecting ","');
  }
}

const AGGREGATE = /^\.(sum|avg|max|min|count)\(\)/;

// The hosted project keeps aggregates switched off; it refuses them with this answer.
function aggregatesRefused(): RestError {
  return new RestError(400, "PGRST123", "Use of aggregate functions is not allowed");
}

function parseItem(cursor: Cursor, depth: number): SelectItem {
  if (cursor.take("*")) return { kind: "star" };
  if (cursor.peek("count()")) throw aggregatesRefused();
  const spread = cursor.take("...");
  let alias: string | null = null;
  let field = cursor.field();
  if (field.path.length === 0 && cursor.peek(":") && !cursor.peek("::")) {
    cursor.take(":");
    alias = field.name;
    cursor.skipSpaces();
    if (cursor.peek("count()")) throw aggregatesRefused();
    field = cursor.field();
  }
  if (spread && (alias !== null || field.path.length > 0 || !(cursor.peek("!") || cursor.peek("(")))) {
    cursor.fail("(a spread takes an embedded resource without alias)");
  }
  if (field.path.length === 0 && (cursor.peek("!") || cursor.peek("("))) {
    let hint: string | null = null;
    let inner = false;
    while (cursor.take("!")) {
      const word = cursor.name();
      if (word === "inner") inner = true;
      else if (word === "left") inner = false;
      else if (hint === null) hint = word;
      else cursor.fail("(only one hint per embedded resource)");
    }
    cursor.expect("(");
    if (depth + 1 > MAX_EMBED_DEPTH)
      cursor.fail(`(embedded resources nest at most ${MAX_EMBED_DEPTH} levels deep)`);
    cursor.skipSpaces();
    const items = cursor.peek(")") ? [] : parseItems(cursor, depth + 1);
    cursor.expect(")");
    return { kind: "embed", name: field.name, alias, hint, inner, spread, items };
  }
  if (AGGREGATE.test(cursor.input.slice(cursor.pos))) throw aggregatesRefused();
  let cast: string | null = null;
  if (cursor.take("::")) cast = cursor.name();
  return { kind: "column", field, alias, cast };
}

export const SelectGrammar = {
  /** Parses the `select` parameter; an absent or empty one means `*`. */
  parse(input: string | null): SelectItem[] {
    if (input === null || input.trim() === "") return [{ kind: "star" }];
    return parseItems(new Cursor(input, "select parameter"), 0);
  },
};
