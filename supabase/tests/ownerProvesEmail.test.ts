/*
 * Checks who becomes the owner when the operator approves a lead. The login that sent the
 * application comes first; for an anonymous application it is the account that has confirmed the
 * same e-mail address. Each test sends a lead, sets up an account that does or does not meet that
 * rule, and approves through the service client. Without a fitting account the approval must fail
 * and leave the lead as it was.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openWorld, type Person, person, rpcOk, signedUpPerson, sql, type World } from "./world";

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
  // Without an applicant the column is left out altogether, which is what makes the lead
  // anonymous.
  if (applicant) row.owner_user_id = applicant.id;
  const { error } = await (applicant?.client ?? world.anon).from("merchant_leads").insert(row);
  expect(error).toBeNull();
  // Takes the newest lead for the address, because an address may appear on more than one
  // application.
  const [lead] = await sql<{ id: string }>(
    world.backend,
    "select id::text from public.merchant_leads where email = $1 order by created_at desc limit 1",
    [email],
  );
  return (lead as { id: string }).id;
}

/**
 * Returns a person who can sign in either way. The unconfirmed kind is made by clearing the
 * confirmation time afterwards, so the two differ in that one field.
 */
async function account(label: string, confirmed: boolean): Promise<Person> {
  const someone = await person(world.backend, label);
  if (!confirmed) {
    await sql(world.backend, "update auth.users set email_confirmed_at = null where id = $1", [someone.id]);
  }
  return someone;
}

/**
 * Reads the stored owner, so the reply of the approval is checked against the table. An unknown
 * merchant gives undefined.
 */
const ownerOf = async (merchantId: unknown) =>
  (
    await sql<{ owner: string }>(
      world.backend,
      "select owner_id::text owner from public.merchants where id = $1",
      [merchantId],
    )
  )[0]?.owner;

describe("approving a lead binds an owner who proved the e-mail", () => {
  it("binds the login that applied, and says so", async () => {
    const applicant = await account("applicant", true);
    // The lead carries a random address that is not the applicant's own, so a match by e-mail
    // cannot explain the result; it has to come from the login.
    const leadId = await lead(`tienda.${randomUUID().slice(0, 8)}@vantoro.test`, applicant);
    const approved = await rpcOk<Reply>(world.service, "operator_approve_lead", { p_lead_id: leadId });
    expect(approved).toMatchObject({ ok: true, owner_user_id: applicant.id, owner_chosen_by: "lead_login" });
    expect(await ownerOf(approved.merchant_id)).toBe(applicant.id);
  });

  it("binds an anonymous lead only to the account that confirmed its e-mail", async () => {
    const holder = await account("holder", true);
    // Sent without a login, so the address is the one link between the lead and the account.
    const leadId = await lead(holder.email);
    const approved = await rpcOk<Reply>(world.service, "operator_approve_lead", { p_lead_id: leadId });
    expect(approved).toMatchObject({ owner_user_id: holder.id, owner_chosen_by: "confirmed_email" });
  });

  it("refuses an anonymous lead whose e-mail only an unconfirmed account holds, changing nothing", async () => {
    const squatter = await account("squatter", false);
    const leadId = await lead(squatter.email);
    const { error } = await world.service.rpc("operator_approve_lead", { p_lead_id: leadId });
    expect(error?.message).toMatch(/^LEAD_HAS_NO_LOGIN: no account with the confirmed e-mail/);
    const [row] = await sql(
      world.backend,
      "select status, owner_user_id from public.merchant_leads where id = $1",
      [leadId],
    );
    // The failed approval must not leave half a result: the lead is still pending and has no
    // owner.
    expect(row).toEqual({ status: "pending", owner_user_id: null });
  });

  it("does not let an account that asks for the shop's address become its owner", async () => {
    const shopEmail = `local.${randomUUID().slice(0, 8)}@vantoro.test`;
    // The lead exists before the other account asks for its address, so the approval meets an
    // address that someone has requested but not confirmed.
    const leadId = await lead(shopEmail);
    const attacker = await signedUpPerson(world.backend, "attacker");
    const { error } = await attacker.client.auth.updateUser({ email: shopEmail });
    // The request itself is accepted, which makes the refusal below meaningful: asking for an
    // address must not count as proof of holding it.
    expect(error).toBeNull();
    const approval = await world.service.rpc("operator_approve_lead", { p_lead_id: leadId });
    expect(approval.error?.message).toMatch(/^LEAD_HAS_NO_LOGIN/);
  });
});
