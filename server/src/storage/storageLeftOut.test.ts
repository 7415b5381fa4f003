/*
 * Checks the refusals of unsupported storage features from two sides: through supabase-js calls,
 * and through plain requests for protocols that are requested by path here. One backend, one
 * service-key client and one signed-up user are made before the tests and shared by them. No test
 * uploads anything, so the object names used do not exist and the expected codes have to come from
 * the refusal itself, not from an object lookup.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientWithKey, restBackend, signedUpClient } from "../../test/restBackend";
import type { RunningBackend } from "../index";

// Storage features this server leaves out: each is a 400 naming it, never read as an upload or a missing bucket.
let backend: RunningBackend;
/**
 * Holds the service key; only the bucket API rows use it, while the object rows run as the
 * signed-up user.
 */
let admin: SupabaseClient;
let user: { client: SupabaseClient; id: string };

beforeAll(async () => {
  backend = await restBackend();
  admin = clientWithKey(backend, backend.serviceKey);
  user = await signedUpClient(backend, "ana@example.test");
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before backend was assigned, so that its
  // error is not followed by a second one here.
  await backend?.close();
});

describe("left-out storage features through the client", () => {
  // A function, like the calls in the table below: vitest builds the table before beforeAll runs,
  // when user is still undefined.
  const avatars = () => user.client.storage.from("avatars");
  const own = (name: string) => `${user.id}/${name}`;

  it.each([
    ["listing objects", () => avatars().list(user.id), "NotImplemented"],
    ["listing objects by prefix", () => avatars().listV2({ prefix: user.id }), "NotImplemented"],
    ["moving an object", () => avatars().move(own("a.png"), own("b.png")), "NotImplemented"],
    ["copying an object", () => avatars().copy(own("a.png"), own("b.png")), "NotImplemented"],
    ["a signed URL", () => avatars().createSignedUrl(own("a.png"), 60), "NotImplemented"],
    ["signed URLs", () => avatars().createSignedUrls([own("a.png")], 60), "NotImplemented"],
    ["a signed upload URL", () => avatars().createSignedUploadUrl(own("c.png")), "NotImplemented"],
    ["object information", () => avatars().info(own("a.png")), "NotImplemented"],
    ["the bucket API", () => admin.storage.listBuckets(), "NotImplemented"],
    ["creating a bucket", () => admin.storage.createBucket("nuevo"), "NotImplemented"],
    [
      "an image transformation",
      () => avatars().download(own("a.png"), { transform: { width: 64 } }),
      "FeatureNotEnabled",
    ],
  ])("answers %s with 400 %s", async (_name, run, code) => {
    const { error } = await run();
    // status is the HTTP status as a number, statusCode the string from the body; for these
    // refusals both say 400.
    expect(error).toMatchObject({ status: 400, statusCode: "400", code });
    // The image transformation row is left out because its message has other wording, "Image
    // transformation is not enabled".
    if (code === "NotImplemented") expect(error?.message).toMatch(/^The local backend does not implement /);
  });
});

describe("left-out storage features by plain request", () => {
  it.each([
    ["resumable uploads", "upload/resumable", "POST"],
    ["the S3 protocol", "s3/avatars/a.png", "GET"],
  ])("answers %s with 400 NotImplemented", async (_name, path, method) => {
    // The anonymous key is enough here, since the refusal does not depend on who asks.
    const response = await backend.fetch(`${backend.url}/storage/v1/${path}`, {
      method,
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: "400", code: "NotImplemented" });
  });
});
