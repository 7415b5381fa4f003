import { Hono } from "hono";
import type { ServerContext } from "../context";

// Scaffolding so the server composes while the REST surface is being written; it answers 404 for everything.
export function createRestApp(_ctx: ServerContext): Hono {
  return new Hono();
}
