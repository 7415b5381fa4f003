/*
 * Checks which account becomes the owner of a shop when a lead is approved. The helpers file a
 * lead with or without a login and prepare accounts in a chosen state of e-mail and confirmation;
 * the tests then approve with the service client and examine the owner or the refusal. A lead
 * filed with a login goes to that login, while one filed without it needs an address named by the
 * operator, and that address must point to a single account. Random addresses keep the cases apart
 * in the shared world.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpUser } from "../../server/test/testBackend";
import {
  openWorld,
  type Person,
  person,
  rpcOk,
  signedUpPerson,
  sql,
  testPassword,
  type World,
} from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => world?.close());

type Reply = Record<string, unknown>;

/** A lead in the name of the shop's address, sent by `applicant` or anonymously (the form without a login). */
async function lead(email: string, applicant?: Person): Promise<string> {
  const row: Record<string, unknown> = {
    business_name: "Bodega San Pedro",
    category: "Otro",
    contact_name: "Rosa Quispe",
    phone: "976333444",
    email,
    address: "Jr. Amalia Puga 410",
    lat: -7.1561,
    lng: -78.5171,
    terms_accepted: true,
    terms_accepted_at: new Date().toISOString(),
  };
  // Without an applicant the column is left out and the anonymous client sends the row, so the
  // lead is stored with no owner.
  if (applicant) row.owner_user_id = applicant.id;
  const { error } = await (applicant?.client ?? world.anon).from("merchant_leads").insert(row);
  expect(error).toBeNull();
  // Several leads may carry one address, so the newest is taken: the one just inserted.
  const [lead] = await sql<{ id: string }>(
    world.backend,
    "select id::text from public.merchant_leads where email = $1 order by created_at desc limit 1",
    [email],
  );
  return (lead as { id: string }).id;
}

/** An account made directly, with the given e-mail (or one of its own), confirmed or not. */
async function account(label: string, confirmed: boolean, email?: string): Promise<Person> {
  // The e-mail and its confirmation are changed by SQL in auth.users, without going through the
  // sign-up service, so a test can set up accounts whose addresses differ only in case.
  const someone = await person(world.backend, label);
  if (email !== undefined) {
    await sql(world.backend, "update auth.users set email = $2 where id = $1", [someone.id, email]);
  }
  if (!confirmed) {
    await sql(world.backend, "update auth.users set email_confirmed_at = null where id = $1", [someone.id]);
  }
  // The copy replaces the old address, so callers see the one now in the database.
  return { ...someone, email: email ?? someone.email };
}

const ownerOf = async (merchantId: unknown) =>
  (
    await sql<{ owner: string }>(
      world.backend,
      "select owner_id::text owner from public.merchants where id = $1",
      [merchantId],
    )
  )[0]?.owner;

describe("approving a lead binds the login that filed it, or the account the operator names", () => {
  it("binds the login that applied, and says so", async () => {
    const applicant = await account("applicant", true);
    // The lead's address is random and not the applicant's own, so a correct owner can only come
    // from the login.
    const leadId = await lead(`tienda.${randomUUID().slice(0, 8)}@vantoro.test`, applicant);
    const approved = await rpcOk<Reply>(world.service, "operator_approve_lead", { p_lead_id: leadId });
    expect(approved).toMatchObject({ ok: true, owner_user_id: applicant.id, owner_chosen_by: "lead_login" });
    expect(await ownerOf(approved.merchant_id)).toBe(applicant.id);
  });

  it("binds an anonymous lead to the account the operator names, and to nobody without one", async () => {
    const holder = await account("holder", true);
    const leadId = await lead(holder.email);
    // A confirmed account holds exactly the lead's address, and still approval refuses to choose
    // it unasked. The lead stays pending, which lets the next call approve the same id.
    const blind = await world.service.rpc("operator_approve_lead", { p_lead_id: leadId });
    expect(blind.error?.message).toMatch(/^LEAD_HAS_NO_LOGIN: lead .* was filed without a login/);
    const approved = await rpcOk<Reply>(world.service, "operator_approve_lead", {
      p_lead_id: leadId,
      p_owner_email: holder.email,
    });
    expect(approved).toMatchObject({ owner_user_id: holder.id, owner_chosen_by: "named_by_operator" });
  });

  // Each case takes the shop's address and brings an account into contact with it in its own way;
  // the test below expects the same refusal for all of them.
  const attacks: Array<[string, (shopEmail: string) => Promise<unknown>]> = [
    [
      "a confirmed sign-up with the address in capitals",
      (e) => signUpUser(world.backend, e.toUpperCase(), testPassword),
    ],
    ["a confirmed account with the same address", async (e) => account("sameaddress", true, e)],
    ["an unconfirmed account with the address", async (e) => account("squatter", false, e)],
    [
      "an account that changes its e-mail to the shop's",
      async (e) => {
        const attacker = await signedUpPerson(world.backend, "attacker");
        // The request has to be accepted, or the case would pass without having tried anything.
        expect((await attacker.client.auth.updateUser({ email: e })).error).toBeNull();
      },
    ],
  ];

  it.each(attacks)("gives an anonymous lead to nobody on %s, changing nothing", async (_attack, take) => {
    const shopEmail = `local.${randomUUID().slice(0, 8)}@vantoro.test`;
    // The lead is filed first, so the account appears or changes while the lead is already
    // waiting.
    const leadId = await lead(shopEmail);
    await take(shopEmail);
    const { error } = await world.service.rpc("operator_approve_lead", { p_lead_id: leadId });
    expect(error?.message).toMatch(/^LEAD_HAS_NO_LOGIN/);
    const [row] = await sql(
      world.backend,
      "select status, owner_user_id, merchant_id from public.merchant_leads where id = $1",
      [leadId],
    );
    // Status, owner and merchant are checked together: a refused approval must not leave the lead
    // half processed.
    expect(row).toEqual({ status: "pending", owner_user_id: null, merchant_id: null });
  });

  it("refuses a named address that two accounts hold in different spellings", async () => {
    const shopEmail = `dos.${randomUUID().slice(0, 8)}@vantoro.test`;
    // One account holds the address in capitals and the other in lower case. The operator names
    // the lower-case spelling, which fits the second account exactly, yet the call is refused:
    // case is ignored and an exact spelling gets no preference.
    await account("first", true, shopEmail.toUpperCase());
    await account("second", true, shopEmail);
    const leadId = await lead(shopEmail);
    const { error } = await world.service.rpc("operator_approve_lead", {
      p_lead_id: leadId,
      p_owner_email: shopEmail,
    });
    expect(error?.message).toMatch(/^OWNER_AMBIGUOUS/);
  });
});
