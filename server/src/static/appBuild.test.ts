/*
 * Runs the local build in a temporary project whose Vite is a small script, and counts builds by
 * the lines that script appends to builds.jsonl. The sources are dated a minute back before each
 * test, so a second call builds again only if something changed in between. The filter for VITE_*
 * variables is tested apart, without files.
 */
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ensureLocalBuild, viteSettingsOf } from "./appBuild";

// A stand-in for Vite: writes dist/index.html and notes each build with the settings it was started with.
const FAKE_VITE = `
import { appendFileSync, mkdirSync, writeFileSync } from "node:fs";
mkdirSync("dist", { recursive: true });
writeFileSync("dist/index.html", "<html></html>");
const seen = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith("VITE_") || k === "VANTORO_ENV_FILES" || k === "NODE_ENV"));
appendFileSync("builds.jsonl", JSON.stringify(seen) + "\\n");
`;

describe("ensureLocalBuild", () => {
  let root: string;
  // Before the first build the file does not exist; the failed read then counts as no builds.
  const builds = async () =>
    (await readFile(join(root, "builds.jsonl"), "utf8").catch(() => ""))
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, string>);

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "vantoro-build-"));
    await mkdir(join(root, "node_modules", "vite", "bin"), { recursive: true });
    await writeFile(join(root, "node_modules", "vite", "bin", "vite.js"), FAKE_VITE);
    await mkdir(join(root, "src"));
    await writeFile(join(root, "src", "main.tsx"), "x");
    // A source as new as the build's start time already forces a rebuild, so fresh files could
    // spoil the reuse test. The folder is dated back too, since its own time counts.
    const past = new Date(Date.now() - 60_000);
    await utimes(join(root, "src", "main.tsx"), past, past);
    await utimes(join(root, "src"), past, past);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it("builds with exactly the given settings, never the environment's nor .env files, then reuses the build", async () => {
    // Stands in the parent environment only, so it must not show up in the recorded build.
    process.env.VITE_SUPABASE_URL = "https://elsewhere.example";
    try {
      await ensureLocalBuild(root, { VITE_APP_ID: "pe.vantoro.test" }, { quiet: true });
      await ensureLocalBuild(root, { VITE_APP_ID: "pe.vantoro.test" }, { quiet: true });
    } finally {
      delete process.env.VITE_SUPABASE_URL;
    }
    // One entry for two calls: the second found a matching stamp and started nothing.
    expect(await builds()).toEqual([
      { VITE_APP_ID: "pe.vantoro.test", VANTORO_ENV_FILES: "ignore", NODE_ENV: "production" },
    ]);
  });

  it.each([
    ["other settings", async () => ({ VITE_APP_ID: "pe.vantoro.other" })],
    [
      "a source changed since",
      async () => {
        // Writing gives the file the current time, which is not before the first build's start.
        await writeFile(join(root, "src", "main.tsx"), "y");
        return {};
      },
    ],
    [
      "another build (`npm run build`) wrote dist/",
      async () => {
        // The stamp goes with the folder, so the new index.html alone does not pass as a local
        // build.
        await rm(join(root, "dist"), { recursive: true });
        await mkdir(join(root, "dist"));
        await writeFile(join(root, "dist", "index.html"), "<html>hosted</html>");
        return {};
      },
    ],
  ])("builds again after %s", async (_case, change) => {
    await ensureLocalBuild(root, {}, { quiet: true });
    const settings = await change();
    await ensureLocalBuild(root, settings, { quiet: true });
    expect(await builds()).toHaveLength(2);
  });
});

describe("viteSettingsOf", () => {
  it("keeps only the VITE_* variables", () => {
    expect(viteSettingsOf({ VITE_TILE_URL: "t", PATH: "/bin", VANTORO_DATA_DIR: "d" })).toEqual({
      VITE_TILE_URL: "t",
    });
  });
});
