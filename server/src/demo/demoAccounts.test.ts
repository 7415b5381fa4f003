import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientFor, testBackend } from "../../test/testBackend";
import type { RunningBackend } from "../index";
import { createDemoAccounts, demoAccounts, demoMerchantId } from "./demoAccounts";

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

describe("createDemoAccounts", () => {
  it("signs up the four accounts with the configured password, links owner and cashier and names the operator, printing no password", async () => {
    const lines: string[] = [];
    await createDemoAccounts(backend, { password: "Demo-clave-2026", log: (l) => lines.push(l) });
    expect(lines.join("\n")).not.toContain("Demo-clave-2026");

    const owner = await signIn(demoAccounts.owner.email, "Demo-clave-2026");
    const roster = await owner.rpc("my_merchant_roster");
    expect((roster.data as Array<{ id: string }>).map((m) => m.id)).toEqual([demoMerchantId]);

    const cashier = await signIn(demoAccounts.cashier.email, "Demo-clave-2026");
    const row = await cashier.from("cashiers").select("merchant_id").eq("is_active", true).maybeSingle();
    expect(row.data).toEqual({ merchant_id: demoMerchantId });

    const hunter = await signIn(demoAccounts.hunter.email, "Demo-clave-2026");
    expect((await hunter.rpc("my_merchant_roster")).data).toEqual([]);
    expect((await hunter.rpc("my_operator_role")).data).toBe(false);

    const operator = await signIn(demoAccounts.operator.email, "Demo-clave-2026");
    expect((await operator.rpc("my_operator_role")).data).toBe(true);
  });

  it("prints a generated password when none is configured, and reuses existing accounts", async () => {
    const lines: string[] = [];
    const saved = process.env.VANTORO_DEMO_PASSWORD;
    delete process.env.VANTORO_DEMO_PASSWORD;
    try {
      await createDemoAccounts(backend, { log: (l) => lines.push(l) });
    } finally {
      if (saved !== undefined) process.env.VANTORO_DEMO_PASSWORD = saved;
    }
    const printed = lines.join("\n").match(/generated.*: (\S+)$/m)?.[1];
    expect(printed).toMatch(/^Vt-[A-Za-z0-9_-]{16}$/);
  });
});
