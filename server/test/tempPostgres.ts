import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

export interface TempPostgres {
  /** A connection string for the cluster's superuser `postgres` on 127.0.0.1. */
  url: string;
  /**
   * Resolves only once the server has exited and its folder is deleted.
   */
  stop(): Promise<void>;
}

export type TempPostgresResult = { ok: true; postgres: TempPostgres } | { ok: false; reason: string };

/**
 * Starts a throwaway PostgreSQL cluster (Debian's binaries) on a free loopback port, for tests that need real
 * parallel transactions. Postgres refuses to run as root, so as root the cluster runs as `nobody`. Resolves to a
 * reason instead when it cannot start, so callers can skip with a clear message, unless VANTORO_REQUIRE_POSTGRES=1
 * (set by .ci/run), where it throws.
 */
export async function startTempPostgres(options: { binaries?: string } = {}): Promise<TempPostgresResult> {
  const result = await startCluster(options.binaries ?? "/usr/lib/postgresql");
  // CI installs PostgreSQL: there a cluster that cannot start is a failure, not a reason to skip.
  if (!result.ok && process.env.VANTORO_REQUIRE_POSTGRES === "1")
    throw new Error(`VANTORO_REQUIRE_POSTGRES=1 but ${result.reason}`);
  // Straight to stderr: a green test run keeps what tests log to itself, and a skip must be seen.
  if (!result.ok) process.stderr.write(`skipping tests that need PostgreSQL: ${result.reason}\n`);
  return result;
}

async function startCluster(binaries: string): Promise<TempPostgresResult> {
  const bin = findBinDir(binaries);
  if (!bin) return { ok: false, reason: `no PostgreSQL binaries under ${binaries}/*/bin` };
  const dir = mkdtempSync(join(tmpdir(), "vantoro-pg-"));
  const asRoot = process.getuid?.() === 0;
  let runAs: string[] = [];
  try {
    if (asRoot) {
      const uid = Number(execFileSync("id", ["-u", "nobody"]).toString().trim());
      const gid = Number(execFileSync("id", ["-g", "nobody"]).toString().trim());
      chownSync(dir, uid, gid);
      runAs = ["runuser", "-u", "nobody", "--"];
    }
    const data = join(dir, "data");
    run(runAs, join(bin, "initdb"), ["-D", data, "-U", "postgres", "-A", "trust", "--no-sync", "-E", "UTF8"]);
    const port = await freePort();
    const [command, ...args] = [
      ...(runAs.length > 0 ? runAs : []),
      join(bin, "postgres"),
      "-D",
      data,
      "-p",
      String(port),
      "-k",
      dir,
      "-c",
      "listen_addresses=127.0.0.1",
      "-c",
      "fsync=off",
      "-c",
      "synchronous_commit=off",
      "-c",
      "full_page_writes=off",
      "-c",
      "max_connections=100",
    ] as unknown as [string, ...string[]];
    const server = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
    let log = "";
    server.stderr?.on("data", (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    });
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    await waitUntilReady(url, server, () => log);
    return {
      ok: true,
      postgres: {
        url,
        stop: () => stop(server, dir, data),
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return { ok: false, reason: `PostgreSQL did not start: ${(error as Error).message}` };
  }
}

/** A new empty database in the cluster, so that each test file starts clean. */
export async function createDatabase(serverUrl: string, name: string): Promise<string> {
  // The name goes into the SQL as text, since CREATE DATABASE takes no bound parameters. So
  // `radar_1` passes, while `Radar-1` or a name with a quote throws before any connection is
  // opened.
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad database name ${name}`);
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  // Only the path changes: `/postgres` becomes `/radar_1`, with the same user, host and port.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/** The newest Debian-style `<root>/<major>/bin` holding initdb. */
function findBinDir(root: string): string | null {
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], "bin") : null;
}

function run(prefix: string[], command: string, args: string[]) {
  // With an empty prefix the command itself is the head; otherwise `runuser` is, and the command
  // becomes one of its arguments.
  const [head, ...rest] = [...prefix, command, ...args] as [string, ...string[]];
  // Throws on a non-zero exit, with the captured stderr in the message, which ends up in the
  // caller's reason.
  execFileSync(head, rest, { stdio: ["ignore", "ignore", "pipe"] });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    // Port 0 lets the system choose. The promise resolves after the probe has closed, so that
    // postgres can bind the same port.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    // A server that has already exited fails at once with its log instead of using up the 20
    // seconds.
    if (server.exitCode !== null) throw new Error(`postgres exited: ${log()}`);
    // A pg client cannot connect a second time, so each attempt makes a new one.
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`postgres not ready after 20 s: ${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

function stop(server: ChildProcess, dir: string, data: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
      resolve();
    };
    const timer = setTimeout(() => server.kill("SIGKILL"), 10_000);
    // The exit event has already passed in this case and would not fire again, so waiting for it
    // would hang.
    if (server.exitCode !== null) return done();
    server.once("exit", done);
    // The postmaster itself gets the signal (runuser does not pass it on). SIGINT is postgres's fast shutdown.
    const pid = Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
    // An empty first line converts to 0, and signalling pid 0 would hit the whole process group of
    // the test run; the check sends such cases to the child instead.
    if (Number.isInteger(pid) && pid > 0) process.kill(pid, "SIGINT");
    else server.kill("SIGINT");
  });
}
