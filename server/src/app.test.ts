/*
 * Checks the assembled HTTP app through real requests: the headers put on answers, the request
 * size limit, and the REST surface's view of a changed schema. These tests share one backend,
 * started once from the auth fixture migrations and closed at the end. The command-line test
 * stands apart: it spawns its own process and learns its address and keys from the line that
 * process prints. The late-table test leaves its table in the shared database.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientFor, testBackend } from "../test/testBackend";
import type { RunningBackend } from "./index";

let backend: RunningBackend;
beforeAll(async () => {
  backend = await testBackend({ migrationsDir: "server/test/fixtures/auth" });
});
// With `?.`, a start-up that failed before `backend` was assigned is not followed by a second
// error from this hook.
afterAll(async () => backend?.close());

describe("CORS", () => {
  it.each(["/rest/v1/shops", "/auth/v1/token?grant_type=password", "/storage/v1/object/avatars/u/a.png"])(
    "answers the preflight of %s with what the client sends",
    async (path) => {
      // No `apikey` is sent, and these paths are ones the key gate guards, so 204 also shows that
      // CORS answers first. With the gate registered ahead of it, each preflight would get 401.
      const response = await backend.fetch(`${backend.url}${path}`, {
        method: "OPTIONS",
        headers: {
          origin: "http://localhost:5173",
          "access-control-request-method": "POST",
          "access-control-request-headers":
            "authorization,apikey,content-type,x-client-info,x-supabase-api-version,prefer,accept-profile,content-profile,x-upsert,cache-control",
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
      // Entries are compared exactly and untrimmed: a list joined with ", " would yield " apikey"
      // and fail.
      const allowed = (response.headers.get("access-control-allow-headers") ?? "").split(",");
      for (const header of [
        "authorization",
        "apikey",
        "x-client-info",
        "x-supabase-api-version",
        "x-upsert",
        "cache-control",
        "prefer",
      ]) {
        expect(allowed).toContain(header);
      }
      expect(response.headers.get("access-control-allow-methods")).toContain("PATCH");
    },
  );

  it("exposes the headers the client reads on real responses", async () => {
    // The status is left unasserted, because the headers matter on whatever answer comes: a
    // browser hides from scripts the response headers that are not exposed.
    const response = await backend.fetch(`${backend.url}/auth/v1/settings`, {
      headers: { origin: "http://localhost:5173" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const exposed = response.headers.get("access-control-expose-headers") ?? "";
    expect(exposed).toContain("Content-Range");
    expect(exposed).toContain("X-Supabase-Api-Version");
  });
});

describe("every answer", () => {
  // The rows end at different depths of the app: a route, a refusal, a preflight, an address no
  // service has. The header reaches them because its middleware is registered before the others.
  it.each([
    ["GET", "/rest/v1/profiles?select=id"],
    ["GET", "/rest/v1/no_such_table"],
    ["GET", "/auth/v1/settings"],
    ["POST", "/auth/v1/token?grant_type=password"],
    ["GET", "/storage/v1/object/public/nothing/a.png"],
    ["OPTIONS", "/rest/v1/profiles"],
    ["GET", "/nowhere"],
  ])("to %s %s tells the browser not to sniff its type", async (method, path) => {
    // The request-method header turns the OPTIONS row into a real preflight. The body is added for
    // POST alone, since fetch throws on a GET that has one.
    const response = await backend.fetch(`${backend.url}${path}`, {
      method,
      headers: {
        apikey: backend.anonKey,
        origin: "http://localhost:5173",
        "access-control-request-method": "GET",
      },
      ...(method === "POST" ? { body: "{}" } : {}),
    });
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("the body limit", () => {
  // The limit is inclusive: 10,485,760 bytes pass it and fail later with 400, as a run of "x" is
  // not JSON, while 10,485,761 bytes get 413.
  it.each([
    ["over 10 MB", 10 * 1024 * 1024 + 1, 413],
    ["at 10 MB", 10 * 1024 * 1024, 400],
  ])("answers a body %s with %i", async (_label, size, status) => {
    const response = await backend.fetch(`${backend.url}/auth/v1/signup`, {
      method: "POST",
      headers: {
        apikey: backend.anonKey,
        "content-type": "application/json",
        "x-supabase-api-version": "2024-01-01",
      },
      body: "x".repeat(size),
    });
    expect(response.status).toBe(status);
  });

  it("refuses an oversized body even when it comes without a length", async () => {
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Eleven chunks of 1 MiB make 11,534,336 bytes, one chunk over the limit; the twelfth pull
        // would close the stream.
        if (sent >= 11) return controller.close();
        sent += 1;
        controller.enqueue(chunk);
      },
    });
    // A stream has no known length, so the limit must count bytes as they arrive. Node's fetch
    // requires `duplex: "half"` for such a body.
    const response = await backend.fetch(`${backend.url}/auth/v1/signup`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "content-type": "application/json" },
      body,
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
  });
});

describe("npm run backend", () => {
  let child: ChildProcess;
  afterAll(() => {
    // Covers a test that failed before its own SIGTERM, which would otherwise leave the process
    // running.
    if (child && child.exitCode === null) child.kill("SIGKILL");
  });

  it("prints one ready line, serves supabase-js over a real port and closes on SIGTERM", async () => {
    // Port 0 lets the system pick a free port, so the real address has to be read from the ready
    // line.
    child = spawn(
      process.execPath,
      ["--import", "tsx", "server/src/main.ts", "--memory", "--port", "0", "--no-seed"],
      {
        env: { ...process.env, VANTORO_JWT_SECRET: "smoke-test-secret-that-is-long-enough-to-sign" },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    // A chunk may end in mid-line, so output is gathered up to the first newline. An early exit
    // rejects at once instead of waiting for the test's timeout.
    const firstLine = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const newline = out.indexOf("\n");
        if (newline >= 0) resolve(out.slice(0, newline));
      });
      child.once("exit", (code) => reject(new Error(`backend exited with ${code}`)));
    });
    const match =
      /^VANTORO_BACKEND_URL=(http:\/\/127\.0\.0\.1:\d+) VANTORO_ANON_KEY=(\S+) VANTORO_SERVICE_KEY=(\S+)( VANTORO_APP_URL=\S+)?$/.exec(
        firstLine,
      );
    expect(match).not.toBeNull();
    const [, url, anonKey] = match as unknown as [string, string, string];

    const client = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { data, error } = await client.auth.signUp({ email: "smoke@example.pe", password: "secreto1" });
    expect(error).toBeNull();
    const { data: user } = await client.auth.getUser();
    expect(user.user?.id).toBe(data.user?.id);

    // Listening starts before the signal, so the exit cannot be missed. A process ended by the
    // signal itself would report null; 0 means it handled SIGTERM and finished on its own.
    const exit = new Promise<number | null>((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    expect(await exit).toBe(0);
  });
});

describe("schema changes", () => {
  it("reach the REST surface's cache when announced", async () => {
    const client = clientFor(backend);
    // Queried before the table exists, with the result ignored, so that the REST surface has
    // already met the name when the table appears.
    await client.from("late_table").select("*");
    await backend.ctx.db.exec(
      "create table public.late_table (id int primary key); insert into public.late_table values (7);",
    );
    backend.schemaChanged();
    const { data, error } = await client.from("late_table").select("id");
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 7 }]);
  });
});
