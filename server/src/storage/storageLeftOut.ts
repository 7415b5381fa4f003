/*
 * Refuses storage requests by throwing a StorageError from handlers built out of a table. Each row
 * pairs HTTP methods and a path with a function that makes the error, and the exported function
 * registers one handler per row on the Hono app it is given. No response is written here: the
 * thrown error is left to the app's error handling, which has to turn it into the body the client
 * reads.
 */
import type { Hono } from "hono";
import { StorageError } from "./storageError";

const notImplemented = (feature: string) =>
  new StorageError(
    "400",
    "NotImplemented",
    "Not implemented",
    `The local backend does not implement ${feature}`,
  );

/**
 * Routes of the hosted storage service this server leaves out, registered before the object routes so that
 * `/object/list/…` is not read as an upload to a bucket named "list". Each answers with a 400 naming the feature.
 */
const LEFT_OUT: readonly (readonly [methods: readonly string[], path: string, answer: () => StorageError])[] =
  [
    [["POST"], "/object/list/:bucket", () => notImplemented("listing objects")],
    [["POST"], "/object/list-v2/:bucket", () => notImplemented("listing objects")],
    [["POST"], "/object/move", () => notImplemented("moving objects")],
    [["POST"], "/object/copy", () => notImplemented("copying objects")],
    [["GET", "POST", "PUT"], "/object/sign/*", () => notImplemented("signed URLs")],
    [["GET", "POST", "PUT"], "/object/upload/sign/*", () => notImplemented("signed upload URLs")],
    [["GET"], "/object/info/*", () => notImplemented("object information")],
    [
      ["GET"],
      "/render/image/*",
      () =>
        new StorageError(
          "400",
          "FeatureNotEnabled",
          "Feature not enabled",
          "Image transformation is not enabled",
        ),
    ],
    [["GET", "POST", "PUT", "DELETE"], "/bucket", () => notImplemented("the bucket API")],
    [["GET", "POST", "PUT", "DELETE"], "/bucket/*", () => notImplemented("the bucket API")],
    [["POST", "PATCH", "HEAD", "DELETE"], "/upload/resumable/*", () => notImplemented("resumable uploads")],
    [["POST"], "/upload/resumable", () => notImplemented("resumable uploads")],
    [["GET", "POST", "PUT", "DELETE", "HEAD"], "/s3/*", () => notImplemented("the S3 protocol")],
  ];

export function refuseLeftOutStorageRoutes(app: Hono): void {
  for (const [methods, path, answer] of LEFT_OUT) {
    // A method outside the row's list is not caught: PUT on /object/move goes on to routes
    // registered later. The spread makes a mutable copy of the readonly list for Hono.
    app.on([...methods], path, () => {
      // Calling answer here, not at registration, gives each request its own error.
      throw answer();
    });
  }
}
