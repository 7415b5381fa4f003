/*
 * Checks the headers that stored objects are served with, which token roles may read them, and
 * which cache times an upload may carry. A single backend and user serve all tests, and the object
 * uploaded in beforeAll is the one the first group downloads. The cache tests upload files of
 * their own under the same user's folder and read the result back through the public address.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { restBackend, signedUpClient } from "../../test/restBackend";
import { JwtKeys } from "../auth/jwt";
import type { RunningBackend } from "../index";

let backend: RunningBackend;
let alice: Awaited<ReturnType<typeof signedUpClient>>;
/**
 * A function because alice.id is known only after beforeAll has run.
 */
const path = () => `${alice.id}/page.html`;
// A PNG's first bytes, then a page a browser that sniffed the type would run.
const page = Uint8Array.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new TextEncoder().encode("<script>alert(1)</script>"),
]);

beforeAll(async () => {
  backend = await restBackend();
  alice = await signedUpClient(backend, "alice@example.test");
  // The bytes are a plain array without a type of their own, so contentType has to declare it.
  const up = await alice.client.storage.from("avatars").upload(path(), page, { contentType: "image/png" });
  expect(up.error).toBeNull();
});
afterAll(() => backend?.close());

/**
 * Only the bearer token varies; apikey stays the anonymous key. The default is evaluated at call
 * time, when backend is set.
 */
function get(address: string, token: string = backend.anonKey) {
  return backend.fetch(address, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` } });
}

describe("stored objects", () => {
  it.each([
    ["public", () => `${backend.url}/storage/v1/object/public/avatars/${path()}`, () => backend.anonKey],
    [
      "authenticated",
      () => `${backend.url}/storage/v1/object/authenticated/avatars/${path()}`,
      () => alice.token,
    ],
  ])("are served from the %s address with their type and nosniff", async (_how, address, token) => {
    const response = await get(address(), token());
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toBe("image/png");
    // nosniff tells the browser to keep to the declared image/png, so the script text in the body
    // is not run as a page.
    expect(response.headers.get("X-Content-Type-Options")).toBe("nosniff");
  });

  it.each(["postgres", "supabase_admin", "vantoro_owner"])(
    "refuse a signed token whose role is %s as access denied, not a server error",
    async (role) => {
      // JWT times are in whole seconds, hence the division; the token is valid for 600 seconds, so
      // expiry cannot be the cause of the refusal.
      const now = Math.floor(Date.now() / 1000);
      // Signed with the backend's own secret, so the signature holds and the role is what gets
      // refused.
      const token = await new JwtKeys(backend.jwtSecret).sign({ role, iat: now, exp: now + 600 });
      const response = await get(`${backend.url}/storage/v1/object/authenticated/avatars/${path()}`, token);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ statusCode: "403", code: "AccessDenied" });
    },
  );
});

describe("the cache time of an upload", () => {
  // A Blob makes supabase-js send form data with cacheControl as a field; as a request header, the
  // value with a line break could not be sent at all.
  const png = () =>
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: "image/png" });
  const download = async (name: string) =>
    (await get(`${backend.url}/storage/v1/object/public/avatars/${alice.id}/${name}`)).headers.get(
      "Cache-Control",
    );

  it.each([
    ["a number of seconds", "3600", "max-age=3600"],
    [
      "directives of its own",
      "public, max-age=60, stale-while-revalidate=30",
      "public, max-age=60, stale-while-revalidate=30",
    ],
  ])("is kept from %s and sent with every download", async (_label, cacheControl, sent) => {
    // The length keeps the names apart, kept-12.png and kept-45.png, so the second upload does not
    // meet the first as a duplicate.
    const name = `kept-${sent.length}.png`;
    const up = await alice.client.storage
      .from("avatars")
      .upload(`${alice.id}/${name}`, png(), { cacheControl });
    expect(up.error).toBeNull();
    expect(await download(name)).toBe(sent);
  });

  it.each([
    ["a header of its own after a line break", "3600\r\nSet-Cookie: a=b"],
    ["text that is no directive", "max age (one hour)"],
    ["a value longer than any real one", `max-age=1, ${"x".repeat(300)}`],
  ])("is refused when it holds %s, and nothing is stored", async (_label, cacheControl) => {
    const up = await alice.client.storage
      .from("avatars")
      .upload(`${alice.id}/refused.png`, png(), { cacheControl });
    expect(up.error).toMatchObject({ statusCode: "400" });
    expect(up.error?.message).toBe("Invalid cache control value");
    // A missing object is answered with HTTP 400 too, so this shows that the refused upload left
    // nothing behind.
    expect(
      (await get(`${backend.url}/storage/v1/object/public/avatars/${alice.id}/refused.png`)).status,
    ).toBe(400);
  });
});
