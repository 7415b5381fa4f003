/*
 * Turns raw request data into checked values for the auth handlers. Bad input leaves as an
 * AuthError with status 400, so callers can use what they get back without checking its shape
 * again.
 */
import type { Context } from "hono";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "../jsonDepth";
import { AuthError } from "./authErrors";

// The address check of the hosted service: something@host.tld, no spaces, one @.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function readEmail(value: unknown, missingMessage: string): string {
  if (typeof value !== "string" || value.trim() === "") {
    throw AuthError.validation(missingMessage || "Unable to validate email address: invalid format");
  }
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !emailPattern.test(email)) {
    throw AuthError.validation("Unable to validate email address: invalid format");
  }
  return email;
}

export async function readJson(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  // An empty body counts as an empty object, so the handler's own field checks decide the answer.
  if (text.trim() === "") return {};
  // Measured on the raw text, before JSON.parse builds anything from it.
  if (nestsDeeperThan(text)) {
    throw new AuthError(
      400,
      "bad_json",
      `Could not parse request body as JSON: nested deeper than ${MAX_JSON_DEPTH} levels`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new AuthError(400, "bad_json", `Could not parse request body as JSON: ${(error as Error).message}`);
  }
  if (!isObject(parsed))
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON: not an object");
  return parsed;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function issuerOf(c: Context): string {
  return `${new URL(c.req.url).origin}/auth/v1`;
}
