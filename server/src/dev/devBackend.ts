// `npm run dev`: the Vite dev server finds the local backend it talks to, or starts one, and writes its address
// and anonymous key into the page as the local backend does for the built app (see docs/local-backend.md).
import { type ChildProcess, spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { apiKeysIssuedAt } from "../auth/apiKeys.ts";
import { JwtKeys } from "../auth/jwt.ts";

export interface DevBackend {
  readonly url: string;
  readonly anonKey: string;
  /** How it was found, for the dev server's console. */
  readonly origin: string;
  /** Stops the backend when this dev server started it (it also stops when this process exits). */
  stop(): void;
}

const defaultUrl = "http://127.0.0.1:54321";

/** The anonymous key a local backend on this data folder (or with VANTORO_JWT_SECRET) hands out; null without one. */
export async function dataFolderAnonKey(root: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  let secret = env.VANTORO_JWT_SECRET;
  if (!secret) {
    const file = join(resolve(root, env.VANTORO_DATA_DIR ?? ".vantoro/db"), "jwt-secret");
    secret = (await readFile(file, "utf8").catch(() => "")).trim();
  }
  return secret ? new JwtKeys(secret).apiKey("anon", apiKeysIssuedAt) : null;
}

/**
 * What answers at `url`: "none" when nothing listens; "accepted" when a backend takes `anonKey`; "other" when
 * something answers but refuses it (a backend on another data folder or in memory, or another program).
 */
export async function probe(url: string, anonKey: string | null): Promise<"none" | "accepted" | "other"> {
  try {
    const reply = await fetch(`${url}/auth/v1/settings`, {
      headers: anonKey ? { apikey: anonKey } : {},
      signal: AbortSignal.timeout(3000),
    });
    await reply.body?.cancel();
    return reply.ok && anonKey ? "accepted" : "other";
  } catch {
    return "none";
  }
}

/** Reads the backend's ready line (see readyLine in main.ts). */
export function readReadyLine(line: string): { url: string; anonKey: string } | null {
  const url = /(?:^| )VANTORO_BACKEND_URL=(\S+)/.exec(line)?.[1];
  const anonKey = /(?:^| )VANTORO_ANON_KEY=(\S+)/.exec(line)?.[1];
  return url && anonKey ? { url, anonKey } : null;
}

/**
 * The backend for the dev server: the one running at VANTORO_BACKEND_URL (default 127.0.0.1:54321) when it takes
 * the data folder's key (or VANTORO_ANON_KEY), else a new one with the demo data and accounts, started here and
 * stopped with the dev server. Throws, saying what to do, when something else holds the address.
 */
export async function devBackend(
  root: string,
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
): Promise<DevBackend> {
  const url = (env.VANTORO_BACKEND_URL ?? defaultUrl).replace(/\/+$/, "");
  const anonKey = env.VANTORO_ANON_KEY ?? (await dataFolderAnonKey(root, env));
  const found = await probe(url, anonKey);
  if (found === "accepted" && anonKey)
    return { url, anonKey, origin: `the local backend running at ${url}`, stop: () => {} };
  if (found === "other")
    throw new Error(
      `Something answers at ${url} but refuses this data folder's key: a backend on another data folder or in ` +
        "memory (then set VANTORO_ANON_KEY from its ready line), or another program. Stop it, or point " +
        "VANTORO_BACKEND_URL elsewhere, and run `npm run dev` again.",
    );
  const port = new URL(url).port || "80";
  return startBackend(root, env, port, log);
}

function startBackend(
  root: string,
  env: NodeJS.ProcessEnv,
  port: string,
  log: (line: string) => void,
): Promise<DevBackend> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "server", "src", "main.ts"), "--demo", "--port", port],
    { cwd: root, env: { ...env }, stdio: ["ignore", "pipe", "pipe"] },
  );
  const stop = () => {
    if (child.exitCode === null) child.kill("SIGTERM");
  };
  process.once("exit", stop);
  return new Promise((resolvePromise, reject) => {
    let ready = false;
    const output: string[] = [];
    const tell = (line: string) => {
      if (ready) log(`[backend] ${line}`);
      else output.push(line);
    };
    if (child.stderr) createInterface({ input: child.stderr }).on("line", tell);
    if (child.stdout)
      createInterface({ input: child.stdout }).on("line", (line) => {
        const address = ready ? null : readReadyLine(line);
        if (!address) return tell(line);
        ready = true;
        // What it said while starting (migrations, the seed) and says next (the demo accounts) is worth seeing.
        for (const earlier of output) log(`[backend] ${earlier}`);
        resolvePromise({
          ...address,
          origin: `a local backend started for this dev server at ${address.url}`,
          stop,
        });
      });
    child.once("exit", (code) => {
      process.removeListener("exit", stop);
      if (!ready) reject(new Error(`the local backend did not start (exit ${code}):\n${output.join("\n")}`));
      else log(`[backend] stopped (exit ${code})`);
    });
  });
}
