import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

/** Stored as `scrypt$N$r$p$salt$hash` (base64url), so the cost can rise later without breaking old hashes. */
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

// Hashing is the costliest work of the server by far (tens of milliseconds of a core each). At most this many
// run at once; more sign-ins wait their turn instead of taking every core from the requests being served.
const parallelHashes = 1;
let hashing = 0;
const waiting: Array<() => void> = [];

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // A finished hash hands its place straight to the next in line, so no newcomer can slip in between.
  if (hashing >= parallelHashes) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing += 1;
  try {
    return await scryptOnce(password, salt, options);
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing -= 1;
  }
}

function scryptOnce(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize("NFC"),
      salt,
      keyLength,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export const Passwords = {
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, cost);
    return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join(
      "$",
    );
  },

  async verify(password: string, stored: string | null): Promise<boolean> {
    const parts = (stored ?? "").split("$");
    if (parts.length !== 6 || parts[0] !== "scrypt") {
      // Spend the same time as a real check so that timing does not tell which addresses have accounts.
      await derive(password, randomBytes(16), cost);
      return false;
    }
    const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
    const expected = Buffer.from(hash, "base64url");
    const actual = await derive(password, Buffer.from(salt, "base64url"), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  },
};
