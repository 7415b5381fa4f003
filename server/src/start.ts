// `npm start`: builds the web app when it is missing, older than its sources or made with other VITE_* settings
// (from the environment; `.env*` files only with --env-files), then runs the local backend with the demo seed
// and accounts, serving the app. Only --port, --memory and --reset-demo are passed on to the backend.
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { runBackend } from "./main";
import { ensureLocalBuild, viteSettingsOf } from "./static/appBuild";

export interface StartArguments {
  /** Passed on to the backend. */
  readonly backend: string[];
  /** Build with the VITE_* settings of the `.env*` files too, as `npm run build` does. */
  readonly envFiles: boolean;
}

export function readStartArguments(argv: readonly string[]): StartArguments {
  const backend: string[] = [];
  let envFiles = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === "--memory" || arg === "--reset-demo") backend.push(arg);
    else if (arg === "--env-files") envFiles = true;
    else if (arg.startsWith("--port=")) backend.push(arg);
    else if (arg === "--port" && argv[i + 1] !== undefined) backend.push(arg, argv[++i] as string);
    else
      throw new Error(
        `npm start takes only --port N, --memory, --reset-demo and --env-files (got "${arg}"); see npm run backend -- --help`,
      );
  }
  return { backend, envFiles };
}

/** The settings of the build: the environment's, and with `envFiles` those of `.env*` beneath them. */
async function buildSettings(root: string, envFiles: boolean): Promise<Record<string, string>> {
  if (!envFiles) return viteSettingsOf(process.env);
  const { loadEnv } = await import("vite");
  return loadEnv("production", root, "VITE_");
}

async function main() {
  const args = readStartArguments(process.argv.slice(2));
  const root = resolve(".");
  await ensureLocalBuild(root, await buildSettings(root, args.envFiles), {
    onBuild: () => console.error("Building the app (vite build)…"),
  });
  await runBackend([...args.backend, "--demo"]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
