/*
 * Walks the built app's folder and fails if a source map was left there or a script or stylesheet
 * still refers to one.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DIST } from "./support/appBuild";

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe("the published build", () => {
  it("holds no source maps and points to none", async () => {
    const files = await filesUnder(DIST);
    // An empty folder would pass the checks below, so at least one script must exist first.
    expect(files.some((f) => f.endsWith(".js"))).toBe(true);
    expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
    for (const file of files.filter((f) => /\.(js|css)$/.test(f))) {
      expect(await readFile(file, "utf8"), file).not.toMatch(/sourceMappingURL=/);
    }
  });
});
