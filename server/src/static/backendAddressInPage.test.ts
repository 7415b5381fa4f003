/*
 * Starts a backend that serves a minimal index.html and checks which address it writes into that
 * page. The requests go over a raw socket with a Host header naming some other host, and the page
 * must still carry `backend.url`. The cases share one backend and one folder, since none of them
 * changes either.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testBackend } from "../../test/testBackend";
import type { RunningBackend } from "../index";

let dist: string;
let backend: RunningBackend;
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), "vantoro-page-"));
  await writeFile(
    join(dist, "index.html"),
    "<!doctype html><html><head><title>Vantoro</title></head></html>",
  );
  backend = await testBackend({ migrationsDir: "server/test/fixtures/auth", listen: true, appDir: dist });
});
afterAll(async () => {
  // The `?.` covers a start that failed before `backend` was set, so that the folder is still
  // removed.
  await backend?.close();
  await rm(dist, { recursive: true, force: true });
});

describe("the backend address written into the page", () => {
  it.each(["attacker.example", "attacker.example:54321", "127.0.0.1.attacker.example"])(
    "is the server's own, whatever Host header (%s) the request carries",
    async (host) => {
      // Over the real socket, as a browser would send it after a name of the attacker's resolved here.
      const port = new URL(backend.url).port;
      const response = await fetchWithHost(`http://127.0.0.1:${port}/`, host);
      expect(response).toContain(`<meta name="vantoro-backend-url" content="${backend.url}">`);
      // The reply is raw text with its status line and headers, so the foreign name must not turn
      // up there either.
      expect(response).not.toContain("attacker");
    },
  );
});

/** fetch() will not send a Host header of the caller's choosing, so this speaks HTTP/1.1 by hand. */
async function fetchWithHost(address: string, host: string): Promise<string> {
  const { connect } = await import("node:net");
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.write(
        `GET ${url.pathname} HTTP/1.1\r\nHost: ${host}\r\nAccept: text/html\r\nConnection: close\r\n\r\n`,
      );
    });
    let reply = "";
    socket.on("data", (chunk) => {
      reply += chunk.toString();
    });
    // `Connection: close` asks the server to end the socket after its answer, so `end` marks the
    // complete reply.
    socket.on("end", () => resolve(reply));
    socket.on("error", reject);
  });
}
