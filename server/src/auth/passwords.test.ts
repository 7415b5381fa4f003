import { afterEach, describe, expect, it, vi } from "vitest";

// Counts the hashes in flight around the real scrypt.
const flight = vi.hoisted(() => ({ now: 0, most: 0, started: [] as string[] }));
vi.mock("node:crypto", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:crypto")>();
  return {
    ...real,
    scrypt: (
      password: string,
      salt: Buffer,
      length: number,
      options: object,
      done: (...args: unknown[]) => void,
    ) => {
      flight.now += 1;
      flight.most = Math.max(flight.most, flight.now);
      flight.started.push(password);
      real.scrypt(password, salt, length, options, (error, key) => {
        flight.now -= 1;
        done(error, key);
      });
    },
  };
});

const { Passwords } = await import("./passwords");

afterEach(() => {
  flight.most = 0;
  flight.started = [];
});

describe("Passwords", () => {
  it("hashes one password at a time, in the order asked, and every check still answers", async () => {
    const stored = await Passwords.hash("primera-1");
    flight.started = [];
    const answers = await Promise.all([
      Passwords.verify("primera-1", stored),
      Passwords.verify("otra-cosa", stored),
      Passwords.verify("sin-cuenta", null),
      Passwords.hash("segunda-2").then((hash) => Passwords.verify("segunda-2", hash)),
    ]);
    expect(answers).toEqual([true, false, false, true]);
    expect(flight.most).toBe(1);
    expect(flight.started).toEqual(["primera-1", "otra-cosa", "sin-cuenta", "segunda-2", "segunda-2"]);
  });
});
