/*
 * Checks `JwtKeys` by signing tokens with it and by building deviating ones by hand. Each refused
 * token should surface as a `JwtError` whose `reason` tells an expired token, a missing role and
 * any other defect apart. No server is needed, since the keys depend on the secret alone.
 */
import { createHmac, generateKeyPairSync } from "node:crypto";
import { SignJWT } from "jose";
import { describe, expect, it } from "vitest";
import { JwtError } from "./claims";
import { JwtKeys } from "./jwt";

const secret = "a-signing-secret-that-is-long-enough-for-hs256";
const keys = new JwtKeys(secret);
const now = () => Math.floor(Date.now() / 1000);

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
/**
 * Signs the encoded `header.payload` text, as a JWT requires, so a hand-made token can carry a
 * correct signature.
 */
const hmac = (algorithm: string, data: string, key = secret) =>
  createHmac(algorithm, key).update(data).digest("base64url");

/** Builds a token by hand, so that headers and signatures can be wrong on purpose. */
function handMade(
  header: Record<string, unknown>,
  payload: Record<string, unknown>,
  sign: (data: string) => string,
) {
  const data = `${b64(header)}.${b64(payload)}`;
  return `${data}.${sign(data)}`;
}

/**
 * A function, so that `exp` is counted from the moment of each call.
 */
const userClaims = () => ({
  sub: "8f4c3e0a-1b2c-4d5e-8f90-a1b2c3d4e5f6",
  role: "authenticated",
  exp: now() + 600,
});

describe("JwtKeys.verify", () => {
  it("accepts a token it signed and returns its claims", async () => {
    const token = await keys.sign(userClaims());
    await expect(keys.verify(token)).resolves.toMatchObject({ role: "authenticated", sub: userClaims().sub });
  });

  // 10 s and 60 s lie well to either side of the 30 s tolerance, so a slow run does not tip the
  // result.
  it("accepts an expiry up to 30 s in the past (clock skew) and refuses one beyond", async () => {
    await expect(keys.verify(await keys.sign({ ...userClaims(), exp: now() - 10 }))).resolves.toBeTruthy();
    await expect(keys.verify(await keys.sign({ ...userClaims(), exp: now() - 60 }))).rejects.toMatchObject({
      reason: "expired",
    });
  });

  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  // Several of these signatures are correct for their own algorithm. The HS512 one even uses the
  // right secret, so its refusal has to come from the list of accepted algorithms.
  it.each<[string, () => Promise<string> | string]>([
    ["alg none", () => `${b64({ alg: "none", typ: "JWT" })}.${b64(userClaims())}.`],
    ["alg none with a signature", () => handMade({ alg: "none" }, userClaims(), (d) => hmac("sha256", d))],
    [
      "HS512 with the right secret",
      () => handMade({ alg: "HS512", typ: "JWT" }, userClaims(), (d) => hmac("sha512", d)),
    ],
    ["RS256", () => new SignJWT(userClaims()).setProtectedHeader({ alg: "RS256" }).sign(privateKey)],
    ["another secret", () => new JwtKeys("another-secret-that-is-long-enough-for-hs256").sign(userClaims())],
    [
      "a tampered payload",
      async () => {
        // Keeps the header and signature of a genuine token and drops its payload, which is then
        // replaced by one with another role.
        const [header, , signature] = (await keys.sign(userClaims())).split(".");
        return `${header}.${b64({ ...userClaims(), role: "service_role" })}.${signature}`;
      },
    ],
    ["two parts", () => `${b64({ alg: "HS256" })}.${b64(userClaims())}`],
    ["garbage", () => "not-a-token"],
  ])("refuses %s as invalid", async (_label, make) => {
    // `catch` turns the rejection into a value. If `verify` accepted the token, the claims would
    // land here and fail the `JwtError` check.
    const error = await keys.verify(await make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JwtError);
    expect((error as JwtError).reason).toBe("invalid");
  });

  it("refuses a valid signature without a role", async () => {
    // The cast gets past `JwtClaims`, which requires a role; `sign` itself does not check for one.
    const token = await keys.sign({ sub: "x" } as never);
    await expect(keys.verify(token)).rejects.toMatchObject({ reason: "missing-role" });
  });

  it("makes API keys that depend only on the secret", async () => {
    const again = new JwtKeys(secret);
    // With `issuedAt` fixed, the payload is the same both times, and HMAC gives equal signatures
    // for equal input.
    expect(await again.apiKey("anon", 1_767_225_600)).toBe(await keys.apiKey("anon", 1_767_225_600));
    await expect(keys.verify(await keys.apiKey("service_role", now()))).resolves.toMatchObject({
      role: "service_role",
    });
  });

  it("refuses a short secret", () => {
    expect(() => new JwtKeys("short")).toThrow(/at least 32 characters/);
  });
});
