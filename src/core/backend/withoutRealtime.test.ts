import { describe, expect, it } from "vitest";
import { FakePreferences } from "../platform/preferences/fake";
import { BackendClients } from "./backendClients";
import { RealtimeClient } from "./withoutRealtime";

function session() {
  // `expires_at` counts seconds, not milliseconds; an hour ahead keeps the session current for the
  // whole test.
  return {
    access_token: "token-1",
    refresh_token: "refresh-1",
    token_type: "bearer",
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: "u-1", aud: "authenticated", role: "authenticated", app_metadata: {}, user_metadata: {} },
  };
}

const fetchStub: typeof fetch = async (input) => {
  const url = new URL(new Request(input).url);
  if (url.pathname === "/auth/v1/token") return new Response(JSON.stringify(session()), { status: 200 });
  // A 204 reply must have a null body: the Response constructor throws when given one.
  if (url.pathname === "/auth/v1/logout") return new Response(null, { status: 204 });
  // Every other path gets one row, which is what the `drops` query below reads back.
  return new Response(JSON.stringify([{ id: 1 }]), {
    status: 200,
    headers: { "content-type": "application/json" },
  });
};

describe("the client without its realtime part", () => {
  it("signs in, queries, signs out and disposes as before; a live channel is refused by name", async () => {
    const settings = { url: "http://127.0.0.1:54321", anonKey: "anon" };
    const client = BackendClients.createMain(settings, new FakePreferences(), {
      fetch: fetchStub,
      realtime: { transport: class {} as never },
    });
    // What the browser build's module swap amounts to: the client's realtime part is the stand-in.
    (client as unknown as { realtime: RealtimeClient }).realtime = new RealtimeClient();
    const { error } = await client.auth.signInWithPassword({ email: "a@b.pe", password: "secret123" });
    expect(error).toBeNull();
    await expect(client.from("drops").select("id")).resolves.toMatchObject({ data: [{ id: 1 }] });
    expect(client.getChannels()).toEqual([]);
    expect(() => client.channel("drops-live")).toThrow('"drops-live"');
    await BackendClients.dispose(client);
    expect((await client.auth.getSession()).data.session).toBeNull();
  });
});
