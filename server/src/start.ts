// `npm start`: builds the web app when it is missing or older than its sources, then runs the local backend with
// the demo seed and accounts, serving the app. Only --port and --memory are passed through.
import { spawnSync } from "node:child_process";
import { readdir, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { runBackend } from "./main";

/** Files that go into the build besides src/. */
const buildInputs = ["index.html", "vite.config.ts", "package.json", "public", "src"];

export function passThrough(argv: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === "--memory") out.push(arg);
    else if (arg.startsWith("--port=")) out.push(arg);
    else if (arg === "--port" && argv[i + 1] !== undefined) out.push(arg, argv[++i] as string);
    else
      throw new Error(
        `npm start takes only --port N and --memory (got "${arg}"); see npm run backend -- --help`,
      );
  }
  return out;
}

/** Newest modification time under a path (a file or a folder), 0 when it does not exist. */
export async function newestChange(path: string): Promise<number> {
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

export async function appNeedsBuild(root: string): Promise<boolean> {
  const built = await newestChange(join(root, "dist", "index.html"));
  if (built === 0) return true;
  const inputs = await Promise.all(buildInputs.map((name) => newestChange(join(root, name))));
  return Math.max(...inputs) > built;
}

async function main() {
  const args = passThrough(process.argv.slice(2));
  const root = resolve(".");
  if (await appNeedsBuild(root)) {
    console.error("Building the app (vite build)…");
    const build = spawnSync(
      process.execPath,
      [join(root, "node_modules", "vite", "bin", "vite.js"), "build"],
      {
        stdio: ["ignore", "inherit", "inherit"],
      },
    );
    if (build.status !== 0) throw new Error("vite build failed");
  }
  await runBackend([...args, "--demo"]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
