// `npm run backend`: the local backend on 127.0.0.1 (see docs/local-backend.md).
import { pathToFileURL } from "node:url";
import { type RunningBackend, type StartOptions, startBackend } from "./index";

export type Command = { kind: "serve"; options: StartOptions } | { kind: "help" };

/**
 * Goes to stdout for --help, and to stderr after the error message when parsing or startup fails.
 */
export const usage = `Usage: npm run backend -- [--port N] [--memory] [--data-dir DIR]

  --port N        port on 127.0.0.1 (default 54321; 0 picks a free one)
  --memory        throwaway in-memory database
  --data-dir DIR  data folder (default $VANTORO_DATA_DIR or .vantoro/db)
  --demo          create the demo accounts on a fresh database; tell them on every start
  --reset-demo    with the demo accounts: set their password again ($VANTORO_DEMO_PASSWORD or a new one)
  --no-seed       do not run supabase/seed.sql on a fresh database

Settings: DATABASE_URL (a real PostgreSQL instead of the embedded one), VANTORO_DATA_DIR,
VANTORO_JWT_SECRET (default: generated once and kept in the data folder), VANTORO_AUTH_CONFIRM=true
(sign-ups wait for email confirmation), VANTORO_DEMO_PASSWORD (the demo accounts' password).`;

/** Reads the command line and the environment into what to do; throws on anything it does not understand. */
export function parseCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv): Command {
  // Settings nobody gave stay absent, which lets startBackend apply its own defaults. The
  // environment is read first so that arguments can overwrite it; empty variables count as unset.
  const options: StartOptions = {};
  if (env.VANTORO_DATA_DIR) options.dataDir = env.VANTORO_DATA_DIR;
  if (env.DATABASE_URL) options.databaseUrl = env.DATABASE_URL;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    // Splits at the first "=" and keeps the rest whole: "--data-dir=a=b" gives "--data-dir" and
    // "a=b". "--data-dir=" gives an empty value, which value() refuses.
    const [flag, inline] =
      arg.startsWith("--") && arg.includes("=") ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    // Takes the inline value or else the next word, advancing i so that the loop does not read
    // that word as a flag. Call it once per flag, since a second call could consume another word.
    const value = () => {
      const next = inline ?? argv[++i];
      if (next === undefined || next === "") throw new Error(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case "--port": {
        const text = value();
        const port = Number(text);
        // The digit test refuses what Number would accept, such as "-1", "1e3" or "0x50"; 70000
        // passes it but fails the range check.
        if (!/^\d+$/.test(text) || port > 65535)
          throw new Error(`--port must be a port number, not "${text}"`);
        options.port = port;
        break;
      }
      case "--memory":
        options.memory = true;
        break;
      case "--data-dir":
        options.dataDir = value();
        break;
      case "--demo":
        options.demoAccounts = true;
        break;
      case "--reset-demo":
        // Implies --demo, because startBackend looks at resetDemo only when demoAccounts is set.
        options.demoAccounts = true;
        options.resetDemo = true;
        break;
      case "--no-seed":
        options.seedFile = null;
        break;
      case "--help":
      case "-h":
        return { kind: "help" };
      default:
        throw new Error(`unknown argument "${arg}"`);
    }
  }
  // Checked after the loop because DATABASE_URL comes from the environment. startBackend prefers a
  // database URL over memory, so without this check --memory would work on the real database.
  if (options.memory && options.databaseUrl) throw new Error("--memory cannot be used with DATABASE_URL");
  return { kind: "serve", options };
}

/** The one machine-readable line scripts and tests wait for. */
export function readyLine(backend: RunningBackend): string {
  // The fields are NAME=value pairs separated by single spaces; the app address is added last, and
  // only when a built app is served.
  const parts = [
    `VANTORO_BACKEND_URL=${backend.url}`,
    `VANTORO_ANON_KEY=${backend.anonKey}`,
    `VANTORO_SERVICE_KEY=${backend.serviceKey}`,
  ];
  if (backend.appUrl) parts.push(`VANTORO_APP_URL=${backend.appUrl}`);
  return parts.join(" ");
}

export async function runBackend(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const command = parseCommandLine(argv, env);
  if (command.kind === "help") {
    console.log(usage);
    return;
  }
  const backend = await startBackend(command.options);
  // startBackend has resolved by now, so migrations are applied and the socket is listening when
  // this line appears.
  console.log(readyLine(backend));
  console.log(
    backend.appUrl
      ? `Open ${backend.appUrl} in a browser (the service key above is for tools and tests only; never put it in an app).`
      : "The app is not built: run `npm start` (builds it and serves it here), or `npm run dev` beside this backend (Vite with hot reload).",
  );
  for (const line of backend.demoNotice ?? []) console.log(line);

  let closing = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown is ignored, so close runs once and the exit waits for it.
    if (closing) return;
    closing = true;
    console.error(`${signal}: closing the database…`);
    // Cleanups run in reverse order: the socket closes before the database, and the data folder's
    // lock is released last.
    await backend.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

// The address comparison holds when this module is the script being run, not when a test imports
// it. The operator module is loaded on demand, and its words start at index 3, after "operator".
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href && process.argv[2] === "operator") {
  // `npm run operator -- …`: the back office (server/src/operator.ts), against a running backend.
  import("./operator").then(({ runOperator }) =>
    runOperator(process.argv.slice(3)).then((code) => process.exit(code)),
  );
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  runBackend(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    console.error(usage);
    process.exit(1);
  });
}
