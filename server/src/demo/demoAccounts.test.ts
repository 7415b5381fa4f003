/*
 * Tests the making, checking and resetting of the demo accounts against one seeded backend that
 * every test in the file shares. What was printed is read from the lines handed to `log`, and what
 * the accounts can do is read by signing in as them and asking for their shop or role. The first
 * group covers sign-up. The second resets the accounts to a known password before each test, so
 * its tests may change passwords or close an account without upsetting the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { clientFor, serviceClient, testBackend } from "../../test/testBackend";
import type { RunningBackend } from "../index";
import { createDemoAccounts, demoAccounts, demoMerchantId, keepDemoAccounts } from "./demoAccounts";

let backend: RunningBackend;
beforeAll(async () => {
  backend = await testBackend({ seedFile: "supabase/seed.sql" });
});
afterAll(() => backend?.close());

async function signIn(email: string, password: string) {
  const client = clientFor(backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

/**
 * Answers false where `signIn` throws, so a test can also assert that a password no longer works.
 * Any sign-in error counts as false.
 */
async function signsIn(email: string, password: string): Promise<boolean> {
  const { error } = await clientFor(backend).auth.signInWithPassword({ email, password });
  return error === null;
}

/** Runs `fn` with VANTORO_DEMO_PASSWORD unset, whatever the machine's environment holds. */
async function withoutSetting<T>(fn: () => Promise<T>): Promise<T> {
  // Leaving out the `password` option is not enough, because `configuredPassword` falls back to
  // this variable.
  const saved = process.env.VANTORO_DEMO_PASSWORD;
  delete process.env.VANTORO_DEMO_PASSWORD;
  try {
    // The `await` keeps the variable unset until `fn` has settled; returning the bare promise
    // would run the `finally` while `fn` is still working.
    return await fn();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset stays deleted.
    if (saved !== undefined) process.env.VANTORO_DEMO_PASSWORD = saved;
  }
}

describe("createDemoAccounts", () => {
  it("signs up the four accounts with the configured password, links owner and cashier and names the operator, printing no password", async () => {
    const lines: string[] = [];
    await createDemoAccounts(backend, { password: "Demo-clave-2026", log: (l) => lines.push(l) });
    expect(lines.join("\n")).not.toContain("Demo-clave-2026");
    for (const account of Object.values(demoAccounts)) expect(lines.join("\n")).toContain(account.email);

    const owner = await signIn(demoAccounts.owner.email, "Demo-clave-2026");
    const roster = await owner.rpc("my_merchant_roster");
    expect((roster.data as Array<{ id: string }>).map((m) => m.id)).toEqual([demoMerchantId]);

    const cashier = await signIn(demoAccounts.cashier.email, "Demo-clave-2026");
    const row = await cashier.from("cashiers").select("merchant_id").eq("is_active", true).maybeSingle();
    expect(row.data).toEqual({ merchant_id: demoMerchantId });

    // The hunter is signed up but never linked, so an empty roster and a false role show that the
    // links reach only the accounts they are meant for.
    const hunter = await signIn(demoAccounts.hunter.email, "Demo-clave-2026");
    expect((await hunter.rpc("my_merchant_roster")).data).toEqual([]);
    expect((await hunter.rpc("my_operator_role")).data).toBe(false);

    const operator = await signIn(demoAccounts.operator.email, "Demo-clave-2026");
    expect((await operator.rpc("my_operator_role")).data).toBe(true);
  });

  it("prints a generated password when none is configured, and reuses existing accounts", async () => {
    const lines: string[] = [];
    // The accounts of the test above are still in the shared backend, so this also takes the path
    // where `signUp` lets `user_already_exists` pass.
    await withoutSetting(() => createDemoAccounts(backend, { log: (l) => lines.push(l) }));
    const printed = lines.join("\n").match(/password: (\S+) \(generated/)?.[1];
    // 12 random bytes are 96 bits, and base64url carries 6 bits a character, which gives 16
    // characters and no padding.
    expect(printed).toMatch(/^Vt-[A-Za-z0-9_-]{16}$/);
  });
});

describe("keepDemoAccounts, on a data folder whose demo accounts exist", () => {
  beforeEach(async () => {
    // Reset also signs up an account that is gone and links the roles again, so each test starts
    // with all four accounts whatever the one before did.
    await keepDemoAccounts(backend, { password: "Clave-de-antes", reset: true, log: () => {} });
  });

  it.each([
    [
      "no setting",
      undefined,
      /password: the one printed when this data folder was made; `npm start -- --reset-demo`/,
    ],
    ["the accounts' own password", "Clave-de-antes", /password: the value of VANTORO_DEMO_PASSWORD$/m],
  ])(
    "with %s, tells the accounts and where the password comes from, warning of nothing",
    async (_case, password, told) => {
      const lines: string[] = [];
      await withoutSetting(() =>
        keepDemoAccounts(backend, { ...(password ? { password } : {}), log: (l) => lines.push(l) }),
      );
      expect(lines.join("\n")).toMatch(told);
      expect(lines.join("\n")).toContain(demoAccounts.cashier.email);
      expect(lines.join("\n")).not.toMatch(/warning/);
    },
  );

  it("says that a VANTORO_DEMO_PASSWORD other than the accounts' is not theirs, and leaves them as they were", async () => {
    const lines: string[] = [];
    await keepDemoAccounts(backend, { password: "Otra-clave-99", log: (l) => lines.push(l) });
    // `.` does not match a line break, so the warning and the advice to reset must stand on the
    // same line.
    expect(lines.join("\n")).toMatch(/warning: VANTORO_DEMO_PASSWORD is not the password .*--reset-demo/);
    expect(lines.join("\n")).toMatch(/password: the one printed when this data folder was made/);
    // Both checks are needed: the new password must be refused and the old one must still work,
    // which shows that a start without `reset` writes nothing.
    expect(await signsIn(demoAccounts.hunter.email, "Otra-clave-99")).toBe(false);
    expect(await signsIn(demoAccounts.hunter.email, "Clave-de-antes")).toBe(true);
  });

  it("with reset, gives every account the setting's password, or a new printed one, and still links the shop", async () => {
    await keepDemoAccounts(backend, { password: "Otra-clave-99", reset: true, log: () => {} });
    for (const account of Object.values(demoAccounts))
      expect(await signsIn(account.email, "Otra-clave-99")).toBe(true);

    const lines: string[] = [];
    await withoutSetting(() => keepDemoAccounts(backend, { reset: true, log: (l) => lines.push(l) }));
    const printed = lines.join("\n").match(/password: (\S+) \(generated/)?.[1] ?? "";
    expect(await signsIn(demoAccounts.owner.email, printed)).toBe(true);
    // The old password must stop working too, which shows that the stored hash was replaced.
    expect(await signsIn(demoAccounts.owner.email, "Otra-clave-99")).toBe(false);
    const owner = await signIn(demoAccounts.owner.email, printed);
    expect(((await owner.rpc("my_merchant_roster")).data as Array<{ id: string }>).map((m) => m.id)).toEqual([
      demoMerchantId,
    ]);
  });

  it("says when an account is gone, and reset makes it again", async () => {
    const leaving = await signIn(demoAccounts.cashier.email, "Clave-de-antes");
    // Closing takes two steps here: the account asks for it itself, then the service role carries
    // it out with the user's id.
    expect((await leaving.rpc("request_account_closing")).error).toBeNull();
    const { data: user } = await leaving.auth.getUser();
    const closed = await serviceClient(backend).rpc("operator_close_account", { p_user_id: user.user?.id });
    expect(closed.error).toBeNull();

    const lines: string[] = [];
    await keepDemoAccounts(backend, { password: "Clave-de-antes", log: (l) => lines.push(l) });
    expect(lines.join("\n")).toContain(`warning: the demo account ${demoAccounts.cashier.email} is gone`);

    await keepDemoAccounts(backend, { password: "Clave-de-antes", reset: true, log: () => {} });
    const cashier = await signIn(demoAccounts.cashier.email, "Clave-de-antes");
    // The account was signed up anew, so the cashier row shows that reset links the roles after
    // the missing accounts are made.
    const row = await cashier.from("cashiers").select("merchant_id").eq("is_active", true).maybeSingle();
    expect(row.data).toEqual({ merchant_id: demoMerchantId });
  });
});
