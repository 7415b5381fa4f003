/*
 * Checks the two decisions `npm start` makes before it runs the backend: which arguments it passes
 * on, and whether the web app must be built first. The build check works on a temporary project
 * folder, made anew for each test. File times there are set by hand, so no result depends on the
 * clock.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNeedsBuild, passThrough } from "./start";

describe("passThrough", () => {
  it.each([
    [[], []],
    [["--memory"], ["--memory"]],
    [
      ["--port", "8080", "--memory"],
      ["--port", "8080", "--memory"],
    ],
    [["--port=0"], ["--port=0"]],
  ])("passes %j on", (argv, expected) => {
    expect(passThrough(argv)).toEqual(expected);
  });

  it.each([[["--data-dir", "x"]], [["--demo"]], [["--port"]]])("refuses %j", (argv) => {
    expect(() => passThrough(argv)).toThrow(/npm start takes only --port N and --memory/);
  });
});

describe("appNeedsBuild", () => {
  let root: string;
  const at = (seconds: number) => new Date(1_767_225_600_000 + seconds * 1000);
  const touch = async (path: string, seconds: number) => {
    await mkdir(join(path, ".."), { recursive: true });
    await writeFile(path, "x");
    await utimes(path, at(seconds), at(seconds));
  };

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "vantoro-start-"));
    await touch(join(root, "index.html"), 0);
    await touch(join(root, "src", "app", "App.tsx"), 10);
    // A folder's own modification time counts as a change too, and creating the files has just set
    // it to now. Without this reset, src would look newer than the build at 20.
    await utimes(join(root, "src", "app"), at(0), at(0));
    await utimes(join(root, "src"), at(0), at(0));
  });
  afterEach(async () => rm(root, { recursive: true, force: true }));

  // The newest source is at 10, so a build at 5 is stale and one at 20 is current.
  it.each([
    ["there is no build", null, true],
    ["the build is older than a source file", 5, true],
    ["the build is newer than every source", 20, false],
  ])("says %s", async (_label, builtAt, expected) => {
    if (builtAt !== null) await touch(join(root, "dist", "index.html"), builtAt);
    expect(await appNeedsBuild(root)).toBe(expected);
  });
});
