/*
 * Tests findChromium on a temporary tree of small scripts named like browsers, passing it PATH
 * strings built from those folders. The tree is made once, only read by the tests and removed at
 * the end.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "./browser";

describe("findChromium", () => {
  let root: string;
  const dir = (name: string) => join(root, name);
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "vantoro-path-"));
    const program = async (folder: string, name: string, mode: number) => {
      await mkdir(dir(folder), { recursive: true });
      await writeFile(join(dir(folder), name), "#!/bin/sh\n");
      await chmod(join(dir(folder), name), mode);
    };
    // The name fits but no execute bit is set, so the search has to move on to the next folder.
    await program("notExecutable", "chromium", 0o644);
    await program("debian", "chromium", 0o755);
    await program("other", "chromium-browser", 0o755);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([
    [["notExecutable", "debian"], "debian/chromium"],
    [["other", "debian"], "other/chromium-browser"],
    [["empty", "", "debian"], "debian/chromium"],
  ])("on PATH %j takes %s", (folders, expected) => {
    // An empty name stays an empty PATH entry, and the folder "empty" is never created; both must
    // be skipped without an error before debian is reached.
    expect(findChromium(folders.map((f) => (f ? dir(f) : "")).join(delimiter))).toBe(join(root, expected));
  });

  it("says what to install when none is on PATH", () => {
    expect(() => findChromium(dir("notExecutable"))).toThrow(
      /No chromium on PATH: install Debian's chromium/,
    );
  });
});
