// nginx from Debian's package, configured with docs/radar-cache.nginx.conf (the file the deploy docs give) in
// front of a backend, its cache empty: only the file's cache directory, upstream address and listening port are
// put in for this run.
import { spawn, spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface RunningRadarProxy {
  readonly url: string;
  stop(): Promise<void>;
}

const DOCUMENTED = join(import.meta.dirname, "../../docs/radar-cache.nginx.conf");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Why nginx cannot run here, or null when it can. */
function missing(): string | null {
  const probe = spawnSync("nginx", ["-v"], { stdio: "ignore" });
  return probe.error ? "nginx is not installed (Debian package nginx)" : null;
}

/** Starts nginx with the documented configuration before the backend listening on `backendPort` (loopback). */
async function start(backendPort: number, workers = 4): Promise<RunningRadarProxy> {
  const dir = await mkdtemp(join(tmpdir(), "vantoro-radar-proxy-"));
  const port = await freePort();
  for (const sub of ["cache", "temp"]) await mkdir(join(dir, sub));
  // Workers run as an unprivileged user when nginx starts as root.
  await chmod(dir, 0o777);
  for (const sub of ["cache", "temp"]) await chmod(join(dir, sub), 0o777);
  const documented = await readFile(DOCUMENTED, "utf8");
  const site = documented
    .replace("/var/cache/nginx/vantoro-radar", join(dir, "cache"))
    .replace("server 127.0.0.1:54321;", `server 127.0.0.1:${backendPort};`)
    .replace("listen 8080;", `listen 127.0.0.1:${port};`);
  if (site === documented) throw new Error("docs/radar-cache.nginx.conf no longer has the expected lines");
  await writeFile(join(dir, "site.conf"), site);
  await writeFile(
    join(dir, "nginx.conf"),
    `worker_processes ${workers};
pid ${join(dir, "nginx.pid")};
error_log ${join(dir, "error.log")} warn;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${join(dir, "temp")};
  proxy_temp_path ${join(dir, "temp")};
  fastcgi_temp_path ${join(dir, "temp")};
  uwsgi_temp_path ${join(dir, "temp")};
  scgi_temp_path ${join(dir, "temp")};
  include ${join(dir, "site.conf")};
}
`,
  );
  const nginx = spawn(
    "nginx",
    ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", join(dir, "error.log"), "-g", "daemon off;"],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let failure = "";
  nginx.once("error", (error) => {
    failure += String(error);
  });
  nginx.stderr.on("data", (chunk: Buffer) => {
    failure += chunk.toString();
  });
  const stop = async () => {
    if (nginx.pid !== undefined && nginx.exitCode === null && nginx.signalCode === null) {
      const exited = new Promise((resolve) => nginx.once("exit", resolve));
      nginx.kill("SIGQUIT");
      await exited;
    }
    await rm(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i += 1) {
    const stopped = nginx.pid === undefined || nginx.exitCode !== null;
    if (stopped || i === 100) {
      await stop();
      throw new Error(`nginx did not start: ${failure.trim() || "no answer"}`);
    }
    const up = await fetch(`${url}/auth/v1/health`).then(
      () => true,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop };
}

export const RadarProxy = { start, missing };
