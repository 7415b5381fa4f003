/*
 * Drives the storage routes of a running backend, mostly through Supabase clients and, where a
 * client would hide or rewrite the request, through plain fetches. One backend and two signed-up
 * users are made once and shared, so objects stored by one test are still there for the next ones.
 * Tests therefore use their own object names, and compare listings before and after instead of
 * expecting empty ones. The avatars bucket is readable by its public address, while receipts is
 * private and has tighter limits.
 */
import { readdir } from "node:fs/promises";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientWithKey, restBackend, signedUpClient } from "../../test/restBackend";
import type { RunningBackend } from "../index";

let backend: RunningBackend;
let anon: SupabaseClient;
let alice: { client: SupabaseClient; id: string; token: string };
let bob: { client: SupabaseClient; id: string; token: string };

const bytes = (text: string) => new TextEncoder().encode(text);
/** A PNG's signature followed by `text`: bytes the storage takes as image/png. */
const png = (text: string) =>
  Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...bytes(text)]);

/**
 * Sends a request without the client library, so the path reaches the server with its
 * percent-encoding as written. The caller is the anonymous key unless a token is given, and both
 * credentials are set last, over whatever the init headers hold.
 */
function storage(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set("apikey", backend.anonKey);
  headers.set("Authorization", `Bearer ${init.token ?? backend.anonKey}`);
  return backend.fetch(`${backend.url}/storage/v1/${path}`, { ...init, headers });
}

beforeAll(async () => {
  backend = await restBackend();
  anon = clientWithKey(backend, backend.anonKey);
  alice = await signedUpClient(backend, "alice@example.test");
  bob = await signedUpClient(backend, "bob@example.test");
});

afterAll(async () => {
  // The optional call keeps a failed setup from being followed by a second error here, when
  // backend was never assigned.
  await backend?.close();
});

describe("upload and public download", () => {
  it("stores raw bytes and serves them from the public address with their type and cache time", async () => {
    // The folder is the user's id, which the avatars policy ties uploads to: the permissions tests
    // show Bob refused in this same folder.
    const path = `${alice.id}/avatar.png`;
    const up = await alice.client.storage
      .from("avatars")
      .upload(path, png("png-bytes"), { contentType: "image/png", cacheControl: "3600" });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `avatars/${path}`, id: expect.any(String) });

    const url = anon.storage.from("avatars").getPublicUrl(path).data.publicUrl;
    const response = await backend.fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toBe("image/png");
    expect(response.headers.get("Cache-Control")).toBe("max-age=3600");
    expect(response.headers.get("ETag")).toMatch(/^".+"$/);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png("png-bytes"));
  });

  it("takes the type and cache time from a multipart body", async () => {
    const path = `${alice.id}/note one.txt`;
    // A Blob makes the client send a multipart form, so this goes through the other branch of the
    // upload reader than the raw bytes above. The space in the name also has to survive encoding
    // and decoding.
    const blob = new Blob([bytes("hola")], { type: "text/plain" });
    const up = await alice.client.storage.from("avatars").upload(path, blob, { cacheControl: "60" });
    expect(up.error).toBeNull();
    const response = await backend.fetch(anon.storage.from("avatars").getPublicUrl(path).data.publicUrl);
    expect(response.headers.get("Content-Type")).toBe("text/plain");
    // The form field carries a bare number of seconds, which the server turns into a directive: 60
    // becomes max-age=60.
    expect(response.headers.get("Cache-Control")).toBe("max-age=60");
    expect(await response.text()).toBe("hola");
  });

  it("refuses a second upload to the same name, and replaces it with upsert", async () => {
    const path = `${alice.id}/twice.txt`;
    await alice.client.storage.from("avatars").upload(path, bytes("first"), { contentType: "text/plain" });
    const again = await alice.client.storage
      .from("avatars")
      .upload(path, bytes("second"), { contentType: "text/plain" });
    // The HTTP status is 400 for storage refusals in general; the more exact code travels as a
    // string in the body.
    expect(again.error).toMatchObject({
      status: 400,
      statusCode: "409",
      message: "The resource already exists",
    });
    // The refused upload must leave the old bytes alone: its insert fails on the duplicate name
    // before the staged file is moved into place.
    const url = anon.storage.from("avatars").getPublicUrl(path).data.publicUrl;
    expect(await (await backend.fetch(url)).text()).toBe("first");

    const upsert = await alice.client.storage
      .from("avatars")
      .upload(path, bytes("third"), { contentType: "text/plain", upsert: true });
    expect(upsert.error).toBeNull();
    expect(await (await backend.fetch(url)).text()).toBe("third");
  });

  it("answers a missing public object with NoSuchKey and a private bucket's public address with NoSuchBucket", async () => {
    const missing = await backend.fetch(
      anon.storage.from("avatars").getPublicUrl(`${alice.id}/none.png`).data.publicUrl,
    );
    expect(missing.status).toBe(400);
    expect(await missing.json()).toEqual({
      statusCode: "404",
      code: "NoSuchKey",
      error: "not_found",
      message: "Object not found",
    });
    // Stores the receipt first and checks that it worked, so the answer below comes from the
    // bucket being private and not from a missing object.
    const receipt = await alice.client.storage
      .from("receipts")
      .upload("r1.txt", bytes("ok"), { contentType: "text/plain" });
    expect(receipt.error).toBeNull();
    const hidden = await backend.fetch(anon.storage.from("receipts").getPublicUrl("r1.txt").data.publicUrl);
    expect(await hidden.json()).toMatchObject({ statusCode: "404", code: "NoSuchBucket" });
  });
});

describe("permissions", () => {
  // The clients are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned them.
  it.each([
    ["anon", () => anon],
    ["another user's folder", () => bob.client],
  ])("refuses an upload for %s by policy", async (_name, client) => {
    const { error } = await client()
      .storage.from("avatars")
      .upload(`${alice.id}/intruder.png`, png("x"), { contentType: "image/png" });
    expect(error).toMatchObject({
      status: 400,
      statusCode: "403",
      message: "new row violates row-level security policy",
    });
    // Asks the database through the backend's own transaction instead of a user's client, so a row
    // merely hidden from that user could not pass for one that was never written.
    const listed = await backend.ctx.db.transaction((tx) =>
      tx.query("select 1 from storage.objects where name = $1", [`${alice.id}/intruder.png`]),
    );
    expect(listed.rows).toHaveLength(0);
  });

  it("refuses an upsert where the caller may insert but not update", async () => {
    await alice.client.storage.from("receipts").upload("r2.txt", bytes("one"), { contentType: "text/plain" });
    // The same name is already taken by the upload above, so the upsert turns into an update,
    // which the receipts policy does not grant.
    const { error } = await alice.client.storage
      .from("receipts")
      .upload("r2.txt", bytes("two"), { contentType: "text/plain", upsert: true });
    expect(error).toMatchObject({ statusCode: "403" });
  });

  it("downloads a private object under the caller's SELECT policy only", async () => {
    await alice.client.storage
      .from("receipts")
      .upload("r3.txt", bytes("mine"), { contentType: "text/plain" });
    const own = await alice.client.storage.from("receipts").download("r3.txt");
    expect(own.error).toBeNull();
    expect(await own.data?.text()).toBe("mine");
    const authenticated = await storage("object/authenticated/receipts/r3.txt", { token: alice.token });
    expect(await authenticated.text()).toBe("mine");
    // A policy that hides the row makes the lookup come back empty, so Bob gets the answer for a
    // missing object and not a refusal that would confirm it exists.
    const other = await bob.client.storage.from("receipts").download("r3.txt");
    expect(other.error).toMatchObject({ statusCode: "404" });
  });

  it("answers an unknown bucket with NoSuchBucket", async () => {
    const { error } = await alice.client.storage.from("nope").upload(`${alice.id}/a.txt`, bytes("x"));
    expect(error).toMatchObject({ status: 400, statusCode: "404", message: "Bucket not found" });
  });

  it("enforces the bucket's size limit and allowed types", async () => {
    // The content type is one the bucket takes, so the 65 bytes are refused for their size alone.
    const big = await alice.client.storage
      .from("receipts")
      .upload("big.txt", new Uint8Array(65), { contentType: "text/plain" });
    expect(big.error).toMatchObject({ statusCode: "413" });
    const gif = await alice.client.storage
      .from("receipts")
      .upload("a.gif", bytes("x"), { contentType: "image/gif" });
    expect(gif.error).toMatchObject({ statusCode: "415" });
  });

  it("refuses bytes that are not an image of the type they declare", async () => {
    // Earlier tests have left files in this folder, so the listing is compared with itself before
    // and after the refused upload.
    const before = await alice.client.storage.from("avatars").list(alice.id);
    const text = await alice.client.storage
      .from("avatars")
      .upload(`${alice.id}/voucher.png`, bytes("Yape 123456"), { contentType: "image/png" });
    expect(text.error).toMatchObject({ statusCode: "415", message: "the file's bytes are not image/png" });
    expect((await alice.client.storage.from("avatars").list(alice.id)).data).toEqual(before.data);
  });

  it("refuses a bad token with AccessDenied", async () => {
    const response = await storage(`object/avatars/${alice.id}/t.txt`, {
      method: "POST",
      body: "x",
      token: `${alice.token.slice(0, -4)}AAAA`,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: "403", code: "AccessDenied" });
  });

  it("removes objects the caller may delete, with their bytes", async () => {
    const path = `${alice.id}/gone.txt`;
    await alice.client.storage.from("avatars").upload(path, bytes("bye"), { contentType: "text/plain" });
    // A delete the policy does not allow matches no rows, so Bob gets an empty list without an
    // error, and Alice can still remove the object afterwards.
    const byBob = await bob.client.storage.from("avatars").remove([path]);
    expect(byBob.data).toEqual([]);
    const byAlice = await alice.client.storage.from("avatars").remove([path]);
    expect(byAlice.data?.map((o) => o.name)).toEqual([path]);
    // Milliseconds and a closing Z, the form toISOString gives, whatever form the database driver
    // returned.
    const iso = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
    expect(byAlice.data?.[0]).toMatchObject({
      created_at: expect.stringMatching(iso),
      updated_at: expect.stringMatching(iso),
    });
    const response = await backend.fetch(anon.storage.from("avatars").getPublicUrl(path).data.publicUrl);
    expect(await response.json()).toMatchObject({ code: "NoSuchKey" });
  });
});

describe("object names", () => {
  // Each tail stays one path segment until it is decoded. For example, ..%2f..%2fescape.txt
  // becomes ../../escape.txt, and a slash inside a decoded segment is refused.
  it.each([
    ["an encoded parent", "..%2f..%2fescape.txt"],
    ["an encoded slash", "x%2f..%2f..%2fescape.txt"],
    ["a backslash", "..%5c..%5cescape.txt"],
    ["a NUL", "escape%00.txt"],
  ])("refuses %s and writes nothing", async (_name, tail) => {
    const before = await readdir(backend.ctx.storageDir);
    const response = await storage(`object/avatars/${alice.id}/${tail}`, {
      method: "POST",
      body: "x",
      token: alice.token,
      headers: { "Content-Type": "text/plain" },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: "400", code: "InvalidKey" });
    // The path is checked before any bytes are staged, so not even a temporary file may appear.
    expect(await readdir(backend.ctx.storageDir)).toEqual(before);
  });

  // Relies on objects left by the tests above. The pattern is a SHA-256 digest in hex, 64 digits,
  // so a staged .part file left behind by a failed upload would fail it as well.
  it("keeps every object's bytes in a digest-named file inside the storage folder", async () => {
    const files = await readdir(backend.ctx.storageDir);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file).toMatch(/^[0-9a-f]{64}$/);
  });
});
