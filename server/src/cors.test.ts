/*
 * Sends requests through a small Hono app that has the CORS middleware in front of three kinds of
 * answer, and checks that each keeps its status and gains the headers.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { corsMiddleware } from "./cors";

const app = new Hono();
app.use("*", corsMiddleware);
app.get("/text", (c) => c.text("hola"));
// Response.redirect gives immutable headers, so setting one throws a TypeError and the middleware
// has to copy the response.
app.get("/moved", () => Response.redirect("http://127.0.0.1/elsewhere", 302));
app.get("/fails", (c) => c.json({ message: "no" }, 404));

describe("CORS headers on answers", () => {
  it.each([
    ["a text answer", "/text", 200],
    ["an answer with fixed headers", "/moved", 302],
    ["an error", "/fails", 404],
  ])("are added to %s", async (_label, path, status) => {
    const response = await app.request(path, { headers: { origin: "http://localhost:5173" } });
    expect(response.status).toBe(status);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-expose-headers")).toContain("Content-Range");
  });

  // Adding headers must not consume or replace the text.
  it("keeps the answer's body", async () => {
    const response = await app.request("/text");
    expect(await response.text()).toBe("hola");
  });
});
