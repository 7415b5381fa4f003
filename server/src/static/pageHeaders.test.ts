/*
 * Checks the page's security headers from the tile template to the finished `_headers` text. Tile
 * addresses are first reduced to policy sources, then whole policies are taken apart by directive
 * and compared source by source, in order. The last tests write the headers as a static host's
 * file and read them back.
 */
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  pageHeaders,
  readStaticHostHeadersFile,
  staticHostHeadersFile,
  tileSource,
  withSource,
} from "./pageHeaders";

/** The sources of one directive of a policy. */
function directive(policy: string, name: string): string[] {
  const part = policy
    .split(";")
    .map((p) => p.trim().split(/\s+/))
    .find(([n]) => n === name);
  return part ? part.slice(1) : [];
}

describe("the app page's Content-Security-Policy", () => {
  // `{s}` becomes a wildcard only as the whole first label. In `tiles-{s}` the braces stay in the
  // host, so just the scheme is left; a relative template has no origin and gives null.
  it.each([
    ["https://tiles.example.pe/{z}/{x}/{y}.png", "https://tiles.example.pe"],
    ["https://{s}.tiles.example.pe/{z}/{x}/{y}{r}.png", "https://*.tiles.example.pe"],
    ["http://127.0.0.1:8081/{z}/{x}/{y}.png", "http://127.0.0.1:8081"],
    ["https://tiles-{s}.example.pe/{z}/{x}/{y}.png", "https:"],
    ["tiles/{z}/{x}/{y}.png", null],
  ])("allows tiles of %s from %s", (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  // The backend address ends in a slash, yet the policy must hold the bare origin.
  const hosted = contentSecurityPolicy({
    tileUrl: "https://{s}.tiles.example.pe/{z}/{x}/{y}.png",
    backendUrl: "https://abcd.backend.example/",
  });

  it("lets the page reach its backend and tiles, and the service worker keep the tiles", () => {
    expect(directive(hosted, "connect-src")).toEqual([
      "'self'",
      "https://abcd.backend.example",
      "https://*.tiles.example.pe",
    ]);
    expect(directive(hosted, "img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://*.tiles.example.pe",
      "https://abcd.backend.example",
    ]);
  });

  it("runs only the app's own scripts and the QR reader's wasm, and is never framed", () => {
    expect(directive(hosted, "script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(hosted, "frame-ancestors")).toEqual(["'none'"]);
    expect(directive(hosted, "object-src")).toEqual(["'none'"]);
    expect(directive(hosted, "base-uri")).toEqual(["'none'"]);
    expect(hosted).not.toMatch(/'unsafe-eval'|\*(?!\.)|https?:(?!\/\/)/);
  });

  it("names no backend for a local build, which its server adds once", () => {
    const local = contentSecurityPolicy({ tileUrl: "http://127.0.0.1:8081/{z}/{x}/{y}.png" });
    expect(directive(local, "connect-src")).toEqual(["'self'", "http://127.0.0.1:8081"]);
    const served = withSource(local, ["connect-src", "img-src"], "http://127.0.0.1:54321");
    expect(directive(served, "connect-src")).toEqual([
      "'self'",
      "http://127.0.0.1:8081",
      "http://127.0.0.1:54321",
    ]);
    expect(directive(served, "script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Adding a source already present leaves the policy text as it was.
    expect(withSource(served, ["connect-src"], "http://127.0.0.1:54321")).toBe(served);
  });
});

describe("the static host's _headers file", () => {
  it("carries the page headers for every path and reads back as written", () => {
    const headers = pageHeaders({ tileUrl: "https://tiles.example.pe/{z}/{x}/{y}.png" });
    const file = staticHostHeadersFile(headers);
    expect(file.startsWith("/*\n  Content-Security-Policy: default-src 'self'; ")).toBe(true);
    expect(file).toContain("\n  X-Content-Type-Options: nosniff\n");
    expect(readStaticHostHeadersFile(file)).toEqual(headers);
  });

  it("reads only the block for every path", () => {
    const text = "# security\n/assets/*\n  Cache-Control: immutable\n/*\n  X-Content-Type-Options: nosniff\n";
    expect(readStaticHostHeadersFile(text)).toEqual({ "X-Content-Type-Options": "nosniff" });
  });
});
