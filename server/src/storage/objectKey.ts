import { createHash } from "node:crypto";
import { StorageErrors } from "./storageError";

// The characters the hosted service accepts in object names (ASCII word characters and a few marks).
const KEY_CHARS = /^[A-Za-z0-9_/!\-.*'() &$@=;:+,?]*$/;
const BUCKET_CHARS = /^[A-Za-z0-9_\-.!*'() &$@=;:+,?]+$/;

export const ObjectKey = {
  /** Checks an object name; anything that could climb out of its bucket or folder is refused. */
  check(name: string): string {
    const segments = name.split("/");
    const bad =
      name === "" ||
      name.length > 1024 ||
      !KEY_CHARS.test(name) ||
      name.startsWith("/") ||
      segments.some((s) => s === "" || s === "." || s === "..");
    if (bad) throw StorageErrors.invalidKey(name);
    return name;
  },

  checkBucket(bucket: string): string {
    if (
      bucket.length === 0 ||
      bucket.length > 100 ||
      !BUCKET_CHARS.test(bucket) ||
      bucket === "." ||
      bucket === ".."
    ) {
      throw StorageErrors.invalidBucketName(bucket);
    }
    return bucket;
  },

  /**
   * The file that holds an object's bytes: a digest of bucket and name, so no part of the name ever becomes
   * part of a path on disk.
   */
  fileName(bucket: string, name: string): string {
    return createHash("sha256").update(bucket).update("\u0000").update(name).digest("hex");
  },

  /** Splits `bucket/some/name` from a request path (still percent-encoded) into its checked parts. */
  fromPath(encoded: string): { bucket: string; name: string } {
    let decoded: string[];
    try {
      decoded = encoded.split("/").map((part) => decodeURIComponent(part));
    } catch {
      throw StorageErrors.invalidKey(encoded);
    }
    const [bucket = "", ...rest] = decoded;
    // A decoded segment holding "/" or a NUL was smuggled in encoded; refuse it rather than reinterpret it.
    if (decoded.some((part) => part.includes("/") || part.includes("\u0000") || part.includes("\\"))) {
      throw StorageErrors.invalidKey(rest.join("/"));
    }
    return { bucket: ObjectKey.checkBucket(bucket), name: ObjectKey.check(rest.join("/")) };
  },
};
