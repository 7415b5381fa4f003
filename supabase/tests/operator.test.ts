/*
 * Exercises the operator functions of the database and the command-line layer that calls them. The
 * first group calls the functions by RPC with the service client, then reads the wallet, the
 * ledger or a client's own view to see what changed. The second group turns argument lists into
 * command objects with parseOperatorArgs and runs such objects through runOperatorCommand. One
 * world is opened before the tests and shared by them, so a balance or a row left by one test is
 * still there for the next. For that reason the tests file their own leads or compare a balance
 * with a reading taken just before.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseOperatorArgs, runOperatorCommand } from "../../server/src/operator";
import {
  ledgerMismatches,
  openWorld,
  person,
  rpcOk,
  seed,
  sql,
  uniquePng,
  type World,
  walletBalance,
} from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
// The optional call matters when openWorld fails: world is then undefined, and the teardown would
// add a second error on top of the real one.
afterAll(() => world?.close());

type Reply = Record<string, unknown>;

/**
 * Files a lead through the applicant's own client, so the insert runs with that login's rights.
 * The insert asks for no row back, which is why the id is read by direct SQL on owner_user_id;
 * that finds the right lead as long as the applicant has filed only this one.
 */
async function applyAsNewShop() {
  const applicant = await person(world.backend, "applicant");
  const { error } = await applicant.client.from("merchant_leads").insert({
    business_name: "Juguería La Recoleta",
    category: "Otro",
    contact_name: "Marta Rojas",
    phone: "976111222",
    email: applicant.email,
    address: "Jr. Del Batán 300",
    lat: -7.1575,
    lng: -78.5135,
    terms_accepted: true,
    terms_accepted_at: new Date().toISOString(),
    owner_user_id: applicant.id,
  });
  expect(error).toBeNull();
  const [lead] = await sql<{ id: string }>(
    world.backend,
    "select id::text from public.merchant_leads where owner_user_id = $1",
    [applicant.id],
  );
  return { applicant, leadId: (lead as { id: string }).id };
}

describe("operator functions", () => {
  it("approving a lead creates the shop, its wallet with exactly S/ 30.00 booked, and the owner's portal", async () => {
    const { applicant, leadId } = await applyAsNewShop();
    // The roster has to be empty first, or the shop found in it later would not prove that
    // approval created it.
    expect(await rpcOk(applicant.client, "my_merchant_roster")).toEqual([]);
    const pending = await rpcOk<Reply[]>(world.service, "operator_pending_leads");
    expect(pending.map((l) => l.id)).toContain(leadId);

    const approved = await rpcOk<Reply>(world.service, "operator_approve_lead", {
      p_lead_id: leadId,
      p_city_name: "Cajamarca",
    });
    expect(approved).toMatchObject({ ok: true, owner_user_id: applicant.id, balance: 30 });
    const merchantId = approved.merchant_id as string;
    // The balance is compared as text, which fixes the two decimals as well as the amount; the RPC
    // reply above carries the same value as the number 30.
    expect(await walletBalance(world.backend, merchantId)).toBe("30.00");
    const ledger = await sql(
      world.backend,
      "select amount::text, kind from private.wallet_ledger where merchant_id = $1",
      [merchantId],
    );
    // An exact match on the whole list: a second credit of any kind would fail here, even if the
    // balance had been corrected afterwards.
    expect(ledger).toEqual([{ amount: "30.00", kind: "welcome" }]);
    const roster = await rpcOk<Reply[]>(applicant.client, "my_merchant_roster");
    expect(roster).toMatchObject([
      { id: merchantId, name: "Juguería La Recoleta", category: "Otro", city_name: "Cajamarca" },
    ]);

    // A plain rpc call, because here the error is the result to examine. A repeated approval must
    // be refused by the lead's state and must not book the welcome amount again, as the next
    // balance check confirms.
    const twice = await world.service.rpc("operator_approve_lead", { p_lead_id: leadId });
    expect(twice.error?.message).toContain("LEAD_NOT_PENDING");
    expect(await walletBalance(world.backend, merchantId)).toBe("30.00");
  });

  it("credits an approved recharge to the parent wallet once, and a rejected one never", async () => {
    // The voucher sits in a folder named after the merchant id, and the same path is handed to
    // merchant_submit_recharge after the upload.
    const path = `${seed.merchants.andino}/${randomUUID()}.png`;
    await world.owner.client.storage.from("payment-vouchers").upload(path, uniquePng(), {
      contentType: "image/png",
    });
    const submitted = await rpcOk<Reply>(world.owner.client, "merchant_submit_recharge", {
      p_amount: 75.5,
      p_method: "plin",
      p_operation_code: "PLIN-42-0001",
      p_voucher_path: path,
    });
    // Read after submission and before approval, so the difference is the effect of approval
    // alone. The wallet may hold any amount by now: from 20 the expected balance is 20 + 75.5 =
    // 95.5.
    const before = Number(await walletBalance(world.backend, seed.merchants.andino));
    const approved = await rpcOk<Reply>(world.service, "operator_approve_recharge", {
      p_recharge_id: submitted.id,
    });
    expect(approved).toMatchObject({ ok: true, merchant_id: seed.merchants.andino, balance: before + 75.5 });
    const again = await world.service.rpc("operator_approve_recharge", { p_recharge_id: submitted.id });
    expect(again.error?.message).toContain("RECHARGE_NOT_PENDING");
    // Once approved, a recharge can no longer be rejected either; the same error covers both late
    // calls, and the balance below shows that neither moved money.
    const rejectLate = await world.service.rpc("operator_reject_recharge", { p_recharge_id: submitted.id });
    expect(rejectLate.error?.message).toContain("RECHARGE_NOT_PENDING");
    expect(Number(await walletBalance(world.backend, seed.merchants.andino))).toBe(before + 75.5);
    expect(await ledgerMismatches(world.backend)).toEqual([]);
  });

  it("adds and removes cashiers by e-mail", async () => {
    const newcomer = await person(world.backend, "newcashier");
    // The address is sent in capitals to show that the account is found whatever the case of its
    // e-mail.
    await rpcOk(world.service, "operator_set_cashier", {
      p_merchant_id: seed.merchants.collpa,
      p_email: newcomer.email.toUpperCase(),
    });
    // Read with the newcomer's own client, so the test also covers the access rules that let a
    // cashier see the row and the joined shop. With no visible row maybeSingle gives null, and the
    // match below fails.
    const { data } = await newcomer.client
      .from("cashiers")
      .select("merchants(id, name, merchant_wallets(balance))")
      .eq("user_id", newcomer.id)
      .eq("is_active", true)
      .maybeSingle();
    expect(data).toMatchObject({ merchants: { id: seed.merchants.collpa, name: "Restaurante La Collpa" } });
    await rpcOk(world.service, "operator_set_cashier", {
      p_merchant_id: seed.merchants.collpa,
      p_email: newcomer.email,
      p_active: false,
    });
    const after = await newcomer.client
      .from("cashiers")
      .select("is_active")
      .eq("user_id", newcomer.id)
      .eq("is_active", true);
    // An empty list, not null: the query itself succeeded and found no active right for this
    // person.
    expect(after.data).toEqual([]);
  });

  it.each([
    ["operator_pending_leads", {}],
    ["operator_pending_recharges", {}],
    ["operator_approve_lead", { p_lead_id: randomUUID() }],
    ["operator_reject_lead", { p_lead_id: randomUUID() }],
    ["operator_approve_recharge", { p_recharge_id: randomUUID() }],
    ["operator_reject_recharge", { p_recharge_id: randomUUID() }],
    ["operator_set_cashier", { p_merchant_id: seed.merchants.andino, p_email: "x@vantoro.test" }],
    ["operator_set_merchant_owner", { p_merchant_id: seed.merchants.andino, p_email: "x@vantoro.test" }],
  ])("%s is refused to every client role", async (fn, args) => {
    // 42501 is PostgreSQL's code for insufficient privilege. It is expected even though the lead
    // and recharge ids are random, so the refusal does not depend on the id belonging to a real
    // row.
    for (const client of [world.anon, world.hunter.client, world.owner.client]) {
      expect((await client.rpc(fn, args)).error?.code).toBe("42501");
    }
  });
});

describe("operator command", () => {
  // The merchant's id serves as a sample UUID throughout, even as a lead, recharge or user id,
  // because the parser has no database to look it up in.
  it.each([
    [["leads"], { kind: "leads" }],
    [["recharges"], { kind: "recharges" }],
    [["closings"], { kind: "closings" }],
    [["close-account", seed.merchants.andino], { kind: "close-account", userId: seed.merchants.andino }],
    [
      ["approve-lead", seed.merchants.andino, "--city", "Trujillo"],
      { kind: "approve-lead", id: seed.merchants.andino, city: "Trujillo" },
    ],
    [
      ["approve-lead", seed.merchants.andino, "--owner", "duena@tienda.pe"],
      { kind: "approve-lead", id: seed.merchants.andino, owner: "duena@tienda.pe" },
    ],
    [
      ["reject-recharge", seed.merchants.andino, "--note", "voucher ilegible"],
      { kind: "reject-recharge", id: seed.merchants.andino, note: "voucher ilegible" },
    ],
    [
      ["add-cashier", seed.merchants.andino, "caja@vantoro.test"],
      { kind: "add-cashier", merchantId: seed.merchants.andino, email: "caja@vantoro.test" },
    ],
    [
      ["approve-recharge", seed.merchants.andino, "--note", "voucher conforme"],
      { kind: "approve-recharge", id: seed.merchants.andino, note: "voucher conforme" },
    ],
    [["add-operator", "ana@vantoro.test"], { kind: "add-operator", email: "ana@vantoro.test" }],
    [["operators"], { kind: "operators" }],
    [["audit"], { kind: "audit" }],
  ])("reads %j", (args, expected) => {
    // toEqual treats a property set to undefined as absent, so an option that was not given may be
    // missing or undefined in the parsed command.
    expect(parseOperatorArgs(args)).toEqual(expected);
  });

  // Bad input comes back as an object holding only an error text; nothing is thrown. The text "42;
  // drop table x" is a single array element, so it passes the count of one argument and is stopped
  // by the UUID rule.
  it.each([
    [[], "missing command"],
    [["approve"], "unknown command approve"],
    [["approve-lead"], "approve-lead takes 1 argument(s)"],
    [["approve-lead", "42; drop table x"], "lead id must be a UUID"],
    [["approve-recharge", seed.merchants.andino, "--city", "Lima"], "unknown option --city"],
    [["reject-lead", seed.merchants.andino, "--note"], "--note needs a value"],
    [["leads", "extra"], "leads takes 0 argument(s)"],
    [["close-account", "someone@vantoro.test"], "user id must be a UUID"],
    [["remove-operator"], "remove-operator takes 1 argument(s)"],
  ])("refuses %j", (args, error) => {
    expect(parseOperatorArgs(args)).toEqual({ error });
  });

  it("lists and approves a lead through the service client", async () => {
    const { leadId } = await applyAsNewShop();
    const lines = await runOperatorCommand(world.service, { kind: "leads" });
    // Other leads may be pending in the shared world, so one line that both starts with this id
    // and names the shop is enough.
    expect(lines.some((l) => l.startsWith(leadId) && l.includes("Juguería La Recoleta"))).toBe(true);
    const approved = await runOperatorCommand(world.service, { kind: "approve-lead", id: leadId });
    // The pattern is anchored at both ends and skips only the text between "merchant" and the
    // wallet, where the generated part of the line stands.
    expect(approved[0]).toMatch(/^Approved: merchant .+ wallet S\/ 30\.00\.$/);
    // Here the database error arrives as a rejected promise, unlike the direct rpc calls above,
    // which resolve with an error field.
    await expect(runOperatorCommand(world.service, { kind: "approve-lead", id: leadId })).rejects.toThrow(
      /LEAD_NOT_PENDING/,
    );
  });
});
