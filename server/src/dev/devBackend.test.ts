/*
 * Tests how the dev server gets its backend: it takes a running one, refuses something else at the
 * address, or starts its own. The first two cases talk to servers opened once for the group, a
 * real backend and a plain HTTP server that turns every request away. The last spawns a whole
 * backend process on a temporary data folder and follows it through its log lines until it has
 * stopped.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testBackend, testJwtSecret } from "../../test/testBackend";
import type { RunningBackend } from "../index";
import { devBackend, readReadyLine } from "./devBackend";

const root = resolve(import.meta.dirname, "..", "..", "..");

async function listening(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function freeUrl(): Promise<string> {
  const server = createServer();
  const url = await listening(server);
  // Closed again so that nothing answers there and `probe` returns "none".
  await new Promise((done) => server.close(done));
  return url;
}

describe("readReadyLine", () => {
  it.each([
    [
      "VANTORO_BACKEND_URL=http://127.0.0.1:5 VANTORO_ANON_KEY=a.b.c VANTORO_SERVICE_KEY=s.s.s",
      { url: "http://127.0.0.1:5", anonKey: "a.b.c" },
    ],
    ["applied 12 migration(s)", null],
    ["VANTORO_BACKEND_URL=http://127.0.0.1:5", null],
  ])("%j", (line, expected) => {
    expect(readReadyLine(line)).toEqual(expected);
  });
});

describe("devBackend", () => {
  let running: RunningBackend;
  let impostor: Server;
  let impostorUrl: string;
  beforeAll(async () => {
    // It must really listen, since `probe` uses the global `fetch` rather than the backend's own.
    running = await testBackend({ listen: true });
    impostor = createServer((_request, response) => response.writeHead(401).end("{}"));
    impostorUrl = await listening(impostor);
  });
  afterAll(async () => {
    await running?.close();
    // `close` calls back only when every connection has ended, so connections kept alive are
    // dropped first.
    impostor?.closeAllConnections();
    await new Promise((done) => impostor?.close(done));
  });

  it("takes the running local backend when it accepts the data folder's key", async () => {
    // No VANTORO_ANON_KEY is given, so `devBackend` has to derive the key from the secret, and it
    // must equal the running backend's.
    const env = { VANTORO_BACKEND_URL: running.url, VANTORO_JWT_SECRET: testJwtSecret };
    const found = await devBackend(root, env, () => {});
    expect(found).toMatchObject({ url: running.url, anonKey: running.anonKey });
  });

  it("refuses, saying what to do, when what answers does not take the key", async () => {
    const env = { VANTORO_BACKEND_URL: impostorUrl, VANTORO_JWT_SECRET: testJwtSecret };
    await expect(devBackend(root, env, () => {})).rejects.toThrow(
      `Something answers at ${impostorUrl} but refuses this data folder's key`,
    );
  });

  it("starts a backend with the demo accounts when none answers, and stops it", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "vantoro-dev-"));
    const url = await freeUrl();
    const lines: string[] = [];
    const started = await devBackend(
      root,
      {
        ...process.env,
        VANTORO_BACKEND_URL: url,
        VANTORO_DATA_DIR: dataDir,
        VANTORO_DEMO_PASSWORD: "Demo-dev-1",
      },
      (line) => lines.push(line),
    );
    try {
      expect(started.url).toBe(url);
      const settings = await fetch(`${url}/auth/v1/settings`, { headers: { apikey: started.anonKey } });
      expect(settings.status).toBe(200);
      // Polled because `devBackend` resolves at the ready line, while the account lines come
      // later.
      await expect
        .poll(() => lines.join("\n"))
        .toContain("[backend]   password: the value of VANTORO_DEMO_PASSWORD");
    } finally {
      started.stop();
      // `stop` only sends the signal. The folder is removed after the exit line, when the process
      // no longer uses it.
      await expect
        .poll(() => lines.some((line) => line.startsWith("[backend] stopped")), { timeout: 15_000 })
        .toBe(true);
      await rm(dataDir, { recursive: true, force: true });
    }
    // A whole backend process starts and migrates a new data folder.
  }, 120_000);
});
