/*
 * Drives real Supabase clients built by BackendClients against a stubbed fetch, with fake
 * preferences as the session store. Each test gets its own stub backend and, where a session must
 * persist, its own preferences, then checks the recorded requests, the stored entries or the
 * session the client reports. The main concern is isolation: which client may read, write or
 * remove which session. Tests end by disposing their clients or stopping auto-refresh, so no
 * refresh timer outlives them.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../platform/preferences/fake";
import { type BackendClient, BackendClients, type BackendRuntime } from "./backendClients";
import { BackendErrors } from "./backendErrors";

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | null;
  readonly body: Record<string, unknown> | null;
}

const SETTINGS = { url: "http://127.0.0.1:54321", anonKey: "anon-key" };
const KEY = "sb-127-auth-token";

/**
 * Builds a session that expires an hour from now, in seconds. The margin matters: an expired one
 * would make the client refresh it through the token endpoint, which answers "signed-in", and the
 * tests expecting "stored" or "hunter" would see the wrong token.
 */
function session(accessToken: string) {
  return {
    access_token: accessToken,
    refresh_token: `refresh-${accessToken}`,
    token_type: "bearer",
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: {
      id: "u-1",
      aud: "authenticated",
      role: "authenticated",
      email: "a@b.pe",
      app_metadata: {},
      user_metadata: {},
      created_at: "2026-01-01T00:00:00Z",
    },
  };
}

/** A stand-in backend that answers the calls these tests make and records what it saw. */
function backend() {
  const seen: Seen[] = [];
  const fetchStub: typeof fetch = async (input, init) => {
    // Wrapping the arguments in a Request gives one way to read method, headers and body,
    // whichever form the client passed them in.
    const request = new Request(input, init);
    const url = new URL(request.url);
    const text = request.method === "GET" ? "" : await request.text();
    seen.push({
      method: request.method,
      path: url.pathname + url.search,
      authorization: request.headers.get("authorization"),
      body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
    });
    const json = (status: number, body: unknown) =>
      new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
    // Answers without looking at the grant type, so a password sign-in and a refresh both yield
    // the "signed-in" token.
    if (url.pathname === "/auth/v1/token") return json(200, session("signed-in"));
    if (url.pathname === "/auth/v1/signup") return json(200, session("signed-up"));
    // A 204 response must be built with a null body; the Response constructor throws if given one,
    // so the json helper cannot be used here.
    if (url.pathname === "/auth/v1/logout") return new Response(null, { status: 204 });
    if (url.pathname === "/rest/v1/rpc/missing") {
      return json(404, {
        code: "PGRST202",
        details: "Searched for the function",
        hint: null,
        message: "Could not find the function public.missing without parameters in the schema cache",
      });
    }
    if (url.pathname === "/rest/v1/rpc/whoami") return json(200, "ok");
    // An unexpected call gets a 404 without a code, unlike the missing function above, so it
    // neither passes as a success nor carries PGRST202.
    return json(404, { message: "not here" });
  };
  // The clients never open a socket here; the transport only has to exist on Node 20.
  const runtime: BackendRuntime = { fetch: fetchStub, realtime: { transport: class {} as never } };
  return { seen, runtime };
}

/**
 * Matches by prefix because recorded paths include the query string: a call to
 * /auth/v1/logout?scope=local is found under /auth/v1/logout. Results keep the order of arrival,
 * so index 0 is the first call.
 */
const calls = (seen: Seen[], path: string) => seen.filter((s) => s.path.startsWith(path));

describe("BackendClients", () => {
  it.each([
    ["https://abcdefgh.supabase.co", "sb-abcdefgh-auth-token"],
    ["http://127.0.0.1:54321", "sb-127-auth-token"],
    ["http://localhost:54321", "sb-localhost-auth-token"],
  ])("keeps the main session of %s under %s", (url, key) => {
    // The port plays no part, because the key is taken from the hostname.
    expect(BackendClients.mainStorageKey(url)).toBe(key);
  });

  it("the main client persists the session in the preferences and sends it afterwards", async () => {
    const { seen, runtime } = backend();
    const preferences = new FakePreferences();
    const client = BackendClients.createMain(SETTINGS, preferences, runtime);
    await client.auth.signInWithPassword({ email: "a@b.pe", password: "secret123" });
    const stored = JSON.parse((await preferences.getString(KEY)) ?? "null") as {
      access_token?: string;
    } | null;
    expect(stored?.access_token).toBe("signed-in");

    await client.rpc("whoami");
    // Without a session the client would send the anonymous key as its bearer token, so this value
    // proves the signed-in session is used for data calls.
    expect(calls(seen, "/rest/v1/rpc/whoami")[0]?.authorization).toBe("Bearer signed-in");
    await BackendClients.dispose(client);
    // Disposing signs out locally, which also removes the persisted entry. For the main client,
    // dispose therefore means losing the session, not just closing the client.
    expect(await preferences.getString(KEY)).toBeNull();
  });

  it("a new main client picks the stored session up from the preferences", async () => {
    const { seen, runtime } = backend();
    const preferences = new FakePreferences(new Map([[KEY, JSON.stringify(session("stored"))]]));
    const client = BackendClients.createMain(SETTINGS, preferences, runtime);
    // getSession waits for the client's start-up to finish loading from storage, so no explicit
    // wait is needed after creating it.
    const { data } = await client.auth.getSession();
    expect(data.session?.access_token).toBe("stored");
    await client.rpc("whoami");
    expect(calls(seen, "/rest/v1/rpc/whoami")[0]?.authorization).toBe("Bearer stored");
    await client.auth.stopAutoRefresh();
  });

  it.each<{ name: string; create: (runtime: BackendRuntime) => BackendClient; pkce: boolean }>([
    {
      name: "main",
      create: (r) => BackendClients.createMain(SETTINGS, new FakePreferences(), r),
      pkce: true,
    },
    { name: "radar", create: (r) => BackendClients.createRadar(SETTINGS, r), pkce: true },
    {
      name: "work tool",
      create: (r) =>
        BackendClients.createWorkTool(SETTINGS, new FakePreferences(), "vantoro-merchant-auth", r),
      pkce: true,
    },
    { name: "lead", create: (r) => BackendClients.createLead(SETTINGS, r), pkce: false },
  ])("the $name client signs up with PKCE: $pkce", async ({ create, pkce }) => {
    const { seen, runtime } = backend();
    const client = create(runtime);
    await client.auth.signUp({ email: "x@y.pe", password: "secret123" });
    const body = calls(seen, "/auth/v1/signup")[0]?.body ?? {};
    // A code challenge is sent in the PKCE flow alone. Absent, null and empty values all count as
    // no PKCE, which is what the lead client's implicit flow must show.
    expect(typeof body.code_challenge === "string" && body.code_challenge !== "").toBe(pkce);
    await client.auth.stopAutoRefresh();
  });

  it("in-memory clients never touch the hunter's stored session", async () => {
    const { runtime } = backend();
    const preferences = new FakePreferences(new Map([[KEY, JSON.stringify(session("hunter"))]]));
    const main = BackendClients.createMain(SETTINGS, preferences, runtime);
    const radar = BackendClients.createRadar(SETTINGS, runtime);
    // Signs in a different user on the radar client while the main client holds the hunter's
    // session; the two tokens differ, so any mix-up shows below.
    await radar.auth.signInWithPassword({ email: "m@b.pe", password: "secret123" });
    expect((await radar.auth.getSession()).data.session?.access_token).toBe("signed-in");
    expect((await main.auth.getSession()).data.session?.access_token).toBe("hunter");
    const lead = BackendClients.createLead(SETTINGS, runtime);
    // Created after the radar signed in, so a null session also shows that in-memory clients do
    // not share one with each other.
    expect((await lead.auth.getSession()).data.session).toBeNull();
    await Promise.all([main, radar, lead].map((c) => BackendClients.dispose(c)));
    // The entry goes because the main client is disposed too; the radar and lead clients have no
    // access to these preferences. The "{}" fallback turns a removed entry into an undefined
    // token.
    expect(JSON.parse((await preferences.getString(KEY)) ?? "{}").access_token).toBeUndefined();
  });

  it("a work tool keeps its session under its own key and signs out of this device only", async () => {
    const { seen, runtime } = backend();
    const preferences = new FakePreferences(new Map([[KEY, JSON.stringify(session("hunter"))]]));
    const main = BackendClients.createMain(SETTINGS, preferences, runtime);
    const till = BackendClients.createWorkTool(SETTINGS, preferences, "vantoro-till-auth", runtime);
    await till.auth.signInWithPassword({ email: "caja@b.pe", password: "secret123" });
    expect(JSON.parse((await preferences.getString("vantoro-till-auth")) ?? "{}").access_token).toBe(
      "signed-in",
    );
    // A till opened again after a restart finds its own session, not the hunter's.
    const reopened = BackendClients.createWorkTool(SETTINGS, preferences, "vantoro-till-auth", runtime);
    // Must run before the sign-out below, which deletes the entry this client loads.
    expect((await reopened.auth.getSession()).data.session?.access_token).toBe("signed-in");

    await till.auth.signOut({ scope: "local" });
    // Compares the full list, so exactly one logout may be sent and it must carry the local scope.
    // A global scope would also end the same user's sessions on other devices.
    expect(calls(seen, "/auth/v1/logout").map((s) => s.path)).toEqual(["/auth/v1/logout?scope=local"]);
    expect(await preferences.getString("vantoro-till-auth")).toBeNull();
    expect((await main.auth.getSession()).data.session?.access_token).toBe("hunter");
    await Promise.all([main, till, reopened].map((c) => c.auth.stopAutoRefresh()));
  });

  it("a missing server function comes back as a REST error with code PGRST202", async () => {
    const { runtime } = backend();
    const client = BackendClients.createRadar(SETTINGS, runtime);
    const { error } = await client.rpc("missing");
    expect(BackendErrors.isRestError(error)).toBe(true);
    expect(BackendErrors.isMissingFunction(error)).toBe(true);
    // By default an rpc call resolves with the error in its result; throwOnError makes it reject
    // instead. The same check has to recognise the error in both forms.
    await expect(client.rpc("missing").throwOnError()).rejects.toSatisfy(BackendErrors.isMissingFunction);
    await client.auth.stopAutoRefresh();
  });
});
