/*
 * Sends applications as anonymous visitors and checks how many are taken at once and per hour. The
 * tests run in order on one backend and share its table: the first must leave no lead behind, so
 * that the second can count exactly five.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { testBackend } from "../../server/test/testBackend";
import { applicationRow, sql } from "./world";

// Applications from the open internet, over a real loopback socket: the limit counts the connection's address,
// which an in-process call does not have.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await testBackend({ listen: true });
});
afterAll(() => backend?.close());

/** An anonymous client over the network, sending `headers` with every request. */
function visitor(headers: Record<string, string> = {}): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    global: { headers },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

const lead = applicationRow;

/**
 * The count is a bigint and arrives as text, so it is converted before being compared with a
 * number.
 */
const leadCount = async () =>
  Number((await sql<{ n: string }>(backend, "select count(*) n from public.merchant_leads"))[0]?.n);

describe("applications from the open internet", () => {
  it("takes one application per request, and writes nothing of a batch", async () => {
    // The refused batch must not use up the hourly allowance either, because the next test sends
    // five more from the same address and expects all of them to be taken.
    const { error } = await visitor()
      .from("merchant_leads")
      .insert(Array.from({ length: 50 }, (_, i) => lead(i)));
    expect(error).toMatchObject({ code: "P0001", message: "Envía una sola solicitud a la vez." });
    expect(await leadCount()).toBe(0);
  });

  it("takes five an hour from one address, then answers 429 in Spanish, whatever forwarding header is sent", async () => {
    for (let i = 0; i < 5; i++) {
      expect(
        (
          await visitor()
            .from("merchant_leads")
            .insert(lead(100 + i))
        ).error,
      ).toBeNull();
    }
    // The bare request is the baseline; the other two would count as new addresses, and be
    // accepted, if a header decided the address.
    const spoofed: Array<Record<string, string>> = [
      {},
      { "X-Forwarded-For": "203.0.113.7" },
      { "CF-Connecting-IP": "198.51.100.9" },
    ];
    for (const headers of spoofed) {
      const refused = await visitor(headers).from("merchant_leads").insert(lead(200));
      expect(refused).toMatchObject({
        status: 429,
        error: {
          code: "PT429",
          message:
            "Recibimos muchas solicitudes desde tu conexión. Espera una hora y vuelve a enviar la tuya.",
        },
      });
    }
    // None of the three refusals may have added a lead.
    expect(await leadCount()).toBe(5);
    // An hour later the address may apply again.
    await sql(backend, "update private.lead_attempts set attempted_at = attempted_at - interval '1 hour'");
    expect((await visitor().from("merchant_leads").insert(lead(300))).error).toBeNull();
  });
});
