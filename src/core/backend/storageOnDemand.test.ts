import { StorageClient as RealStorageClient } from "@supabase/storage-js";
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../platform/preferences/fake";
import { BackendClients } from "./backendClients";
import { storageOf } from "./backendStorage";
import { StorageClient } from "./storageOnDemand";

describe("storage loaded on demand", () => {
  it("makes the real client from what supabase-js gave it, once, and refuses the direct way by name", async () => {
    const requests: Request[] = [];
    const sessionFetch: typeof fetch = async (input, init) => {
      // Wrapping the arguments in a Request gives one form to read method, address and headers
      // from, however the library called fetch.
      requests.push(new Request(input, init));
      return new Response(JSON.stringify({ Key: "avatars/u-1/a.jpg" }), {
        headers: { "content-type": "application/json" },
      });
    };
    const standIn = new StorageClient("http://127.0.0.1:54321/storage/v1", { apikey: "anon" }, sessionFetch);

    expect(() => standIn.from("avatars")).toThrow('"avatars"');
    const storage = await standIn.loaded();
    expect(storage).toBeInstanceOf(RealStorageClient);
    expect(await standIn.loaded()).toBe(storage);

    const { error } = await storage.from("avatars").upload("u-1/a.jpg", new Uint8Array([1, 2, 3]));
    expect(error).toBeNull();
    expect(requests.map((r) => [r.method, r.url, r.headers.get("apikey")])).toEqual([
      ["POST", "http://127.0.0.1:54321/storage/v1/object/avatars/u-1/a.jpg", "anon"],
    ]);
  });

  it("hands out a client's storage as it is where the real library is in place", async () => {
    const client = BackendClients.createMain(
      { url: "http://127.0.0.1:54321", anonKey: "anon" },
      new FakePreferences(),
    );
    // What the browser build's module swap amounts to.
    const standIn = new StorageClient("http://127.0.0.1:54321/storage/v1", {}, fetch);
    // This has to run before the swap below, which changes the same client object. The real
    // storage has no `loaded` member, so it comes back as it is.
    expect(await storageOf(client)).toBe(client.storage);
    (client as unknown as { storage: StorageClient }).storage = standIn;
    expect(await storageOf(client)).toBe(await standIn.loaded());
  });
});
