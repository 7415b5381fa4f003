/*
 * Collects the imports of all .ts and .tsx files below its own directory and checks them as edges
 * between places in the tree. The scan happens once, while the module loads, and the tests share
 * the resulting list. Each edge is a pair of src-relative paths, which are split into layer,
 * feature and part before a rule sees them. One group of tests filters the edges by rule, and the
 * last one joins them into a feature graph and searches it for cycles.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Imports run one way: main → app → features → core. A feature reaches another feature's domain or data,
// never its views, and features do not import one another in a loop.

const SRC = resolve(import.meta.dirname);
/**
 * Covers `from "x"` (imports and re-exports), `import("x")` and the bare `import "x"`. The g flag
 * is required, because matchAll throws on a regex without it.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["']([^"']+)["']/g;

interface Import {
  readonly file: string;
  readonly target: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/** Every import of a file inside `src/`, as a path relative to `src/` (`features/hunt/domain/arSight`). */
function importsOf(file: string, text: string): Import[] {
  const found: Import[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? "";
    let target: string | null = null;
    // "@/core/theme/PageTopBar" becomes "core/theme/PageTopBar", and "./app/settings" in main.tsx
    // becomes "app/settings". A package name matches neither branch, stays null and is dropped.
    if (spec.startsWith("@/")) target = spec.slice(2);
    else if (spec.startsWith(".")) target = relative(SRC, resolve(dirname(file), spec));
    if (target !== null && !target.startsWith("..")) found.push({ file: relative(SRC, file), target });
  }
  return found;
}

/** The layer and, inside `features/`, the feature and its part of a path relative to `src/`. */
function place(path: string): { layer: string; feature?: string; part?: string } {
  // "features/hunt/domain/arSight" gives layer features, feature hunt and part domain. For a file
  // directly in src/ the layer is the file name itself, which is how a rule can name "main.tsx".
  const [layer = "", feature, part] = path.split("/");
  return layer === "features" ? { layer, feature, part } : { layer };
}

const imports = sourceFiles(SRC).flatMap((file) => importsOf(file, readFileSync(file, "utf8")));

function offending(
  rule: (from: ReturnType<typeof place>, to: ReturnType<typeof place>) => boolean,
): string[] {
  return imports
    .filter(({ file, target }) => rule(place(file), place(target)))
    .map(({ file, target }) => `${file} → ${target}`);
}

describe("import layers", () => {
  it("reads the imports of the tree", () => {
    // The rules below pass on an empty list, so a scan that found nothing would look like success
    // without these two checks.
    expect(imports.some(({ target }) => target.startsWith("core/"))).toBe(true);
    expect(imports.some(({ target }) => target.startsWith("features/"))).toBe(true);
  });

  it.each<[string, (from: ReturnType<typeof place>, to: ReturnType<typeof place>) => boolean]>([
    ["core imports neither features nor the app", (from, to) => from.layer === "core" && to.layer !== "core"],
    ["features do not import the app", (from, to) => from.layer === "features" && to.layer === "app"],
    [
      "a feature does not import another feature's presentation",
      (from, to) =>
        from.layer === "features" &&
        to.layer === "features" &&
        from.feature !== to.feature &&
        to.part === "presentation",
    ],
    ["only main imports main", (from, to) => to.layer === "main.tsx" && from.layer !== "main.tsx"],
  ])("%s", (_rule, rule) => {
    // Comparing with an empty array makes a failure print the offending edges.
    expect(offending(rule)).toEqual([]);
  });

  it("features import one another without a loop", () => {
    const uses = new Map<string, Set<string>>();
    for (const { file, target } of imports) {
      const from = place(file);
      const to = place(target);
      if (from.feature && to.feature && from.feature !== to.feature) {
        const set = uses.get(from.feature) ?? new Set<string>();
        set.add(to.feature);
        uses.set(from.feature, set);
      }
    }
    const loops: string[] = [];
    // Depth-first walk that reports a loop when it comes back to its starting feature. Stopping at
    // features already on the path ends the recursion on inner cycles, which are found when the
    // walk starts from one of their own members. A loop of a and b is therefore listed twice, as a
    // → b → a and b → a → b.
    const walk = (feature: string, path: readonly string[]) => {
      for (const next of uses.get(feature) ?? []) {
        if (next === path[0]) loops.push([...path, next].join(" → "));
        else if (!path.includes(next)) walk(next, [...path, next]);
      }
    };
    for (const feature of uses.keys()) walk(feature, [feature]);
    expect(loops).toEqual([]);
  });
});
