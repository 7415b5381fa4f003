/*
 * Pins which request paths become a bucket and object name, and how the two map to a file on disk.
 * No server or storage folder is involved, because the functions only turn strings into other
 * strings.
 */
import { describe, expect, it } from "vitest";
import { ObjectKey } from "./objectKey";

describe("ObjectKey.fromPath", () => {
  it.each([
    ["avatars/u1/a.png", "avatars", "u1/a.png"],
    ["avatars/u1/mi%20foto%20(1).png", "avatars", "u1/mi foto (1).png"],
    ["receipts/2026/12/ticket-01.txt", "receipts", "2026/12/ticket-01.txt"],
  ])("reads %j", (path, bucket, name) => {
    expect(ObjectKey.fromPath(path)).toEqual({ bucket, name });
  });

  // The last cases fail at different steps: `%E0%A4%A` makes `decodeURIComponent` throw, while
  // `ni%C3%B1o` decodes properly and then fails the ASCII character check.
  it.each([
    ["a parent segment", "avatars/u1/../../etc/passwd"],
    ["an encoded parent and slash", "avatars/..%2f..%2fetc"],
    ["an encoded slash", "avatars/u1%2fa.png"],
    ["a backslash", "avatars/u1%5c..%5ca.png"],
    ["a NUL", "avatars/u1/a%00.png"],
    ["a leading slash", "avatars//etc/passwd"],
    ["a dot segment", "avatars/./a.png"],
    ["an empty name", "avatars/"],
    ["broken percent-encoding", "avatars/%E0%A4%A"],
    ["non-ASCII letters", "avatars/u1/ni%C3%B1o.png"],
    ["a control character", "avatars/u1/a%0A.png"],
  ])("refuses %s", (_name, path) => {
    expect(() => ObjectKey.fromPath(path)).toThrow(expect.objectContaining({ code: "InvalidKey" }));
  });

  it.each(["..", "a/b", "", "a%00"])("refuses the bucket name %j", (bucket) => {
    expect(() => ObjectKey.checkBucket(bucket)).toThrow();
  });
});

describe("ObjectKey.fileName", () => {
  it("is a digest of bucket and name, never a path", () => {
    const name = ObjectKey.fileName("avatars", "u1/../../x");
    expect(name).toMatch(/^[0-9a-f]{64}$/);
  });

  // Joined without a separator, both pairs would hash the same text, "abc", and share one file.
  it("keeps bucket and name apart", () => {
    expect(ObjectKey.fileName("ab", "c")).not.toBe(ObjectKey.fileName("a", "bc"));
  });
});
