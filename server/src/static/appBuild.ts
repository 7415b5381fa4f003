// The web build `npm start` serves and the browser tests drive: made from the app's sources and the VITE_*
// settings given to it, never from `.env*` files, which are meant for `npm run dev` and `npm run build`.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** What goes into the build besides the settings. */
const BUILD_INPUTS = [
  "index.html",
  "radar-service.html",
  "vite.config.ts",
  "package.json",
  "package-lock.json",
  "public",
  "src",
];

/** Written into dist/ after a local build: when it was made and from which settings. */
const STAMP = ".vantoro-build.json";

/** Read by vite.config.ts: with this value Vite loads no `.env*` file. */
const IGNORE_ENV_FILES = { VANTORO_ENV_FILES: "ignore" } as const;

type Settings = Readonly<Record<string, string>>;

/** The VITE_* settings of an environment. */
export function viteSettingsOf(env: NodeJS.ProcessEnv): Settings {
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(env))
    if (key.startsWith("VITE_") && value !== undefined) settings[key] = value;
  return settings;
}

function digestOf(settings: Settings): string {
  const entries = Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash("sha256").update(JSON.stringify(entries)).digest("hex");
}

/** Newest modification time under a path (a file or a folder), 0 when it does not exist. */
async function newestChange(path: string): Promise<number> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  // All at once: asked one after the other, the few hundred files of src/ held up every start.
  const entries = (await readdir(path)).filter((entry) => entry !== "node_modules" && !entry.startsWith("."));
  const times = await Promise.all(entries.map((entry) => newestChange(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

/**
 * Whether dist/ must be built again for these settings: it is missing, was not made by a local build with the
 * same settings (a hosted `npm run build` is never served by mistake), or is older than a source.
 */
async function appNeedsBuild(root: string, settings: Settings): Promise<boolean> {
  let stamp: { builtAt?: unknown; settings?: unknown };
  try {
    stamp = JSON.parse(await readFile(join(root, "dist", STAMP), "utf8"));
  } catch {
    return true;
  }
  if (typeof stamp.builtAt !== "number" || stamp.settings !== digestOf(settings)) return true;
  if ((await newestChange(join(root, "dist", "index.html"))) === 0) return true;
  const inputs = await Promise.all(BUILD_INPUTS.map((name) => newestChange(join(root, name))));
  return Math.max(...inputs) >= stamp.builtAt;
}

export interface LocalBuildOptions {
  /** Show only Vite's warnings (tests); by default the build prints its summary. */
  readonly quiet?: boolean;
  /** Told before a build starts. */
  readonly onBuild?: () => void;
}

/** Builds dist/ from the sources and exactly `settings` unless it already holds that build. */
export async function ensureLocalBuild(
  root: string,
  settings: Settings,
  options: LocalBuildOptions = {},
): Promise<void> {
  if (!(await appNeedsBuild(root, settings))) return;
  options.onBuild?.();
  const startedAt = Date.now();
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith("VITE_")) env[key] = value;
  Object.assign(env, settings, IGNORE_ENV_FILES, {
    // A test runner sets NODE_ENV=test, which would give React's development build.
    NODE_ENV: "production",
  });
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const args = [vite, "build", ...(options.quiet ? ["--logLevel", "warn"] : [])];
  const status = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ["ignore", "inherit", "inherit"] });
    child.on("error", reject);
    child.on("exit", resolve);
  });
  if (status !== 0) throw new Error(`vite build failed (exit ${status})`);
  await writeFile(
    join(root, "dist", STAMP),
    JSON.stringify({ builtAt: startedAt, settings: digestOf(settings) }),
  );
}
