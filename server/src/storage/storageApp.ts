import { Hono } from "hono";
import type { ServerContext } from "../context";

// Scaffolding so the server composes while the storage surface is being written; it answers 404 for everything.
export function createStorageApp(_ctx: ServerContext): Hono {
  return new Hono();
}
