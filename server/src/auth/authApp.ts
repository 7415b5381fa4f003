import { Hono } from "hono";
import type { ServerContext } from "../context";
import type { JwtKeys } from "./jwt";

export interface AuthOptions {
  keys: JwtKeys;
  /** Sign-ups wait for an email confirmation instead of starting a session at once. */
  confirmEmail: boolean;
}

export function createAuthApp(_ctx: ServerContext, _options: AuthOptions): Hono {
  return new Hono();
}
