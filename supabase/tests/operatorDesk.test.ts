/*
 * Checks the operator desk as a signed-in operator uses it, next to the same work done from the
 * command line with the service client. Setup opens one world and makes a new account an operator
 * through the add-operator command; the later tests act through that account's client. The first
 * group settles who may call the desk functions and who may name operators. The second follows
 * recharges, cashiers and an account closing through to their audit rows, warnings and stored
 * files. Since the world is shared, tests use time-based codes or random names and look for their
 * own rows among others.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runOperatorCommand } from "../../server/src/operator";
import { footprint, openWorld, type Person, person, rpcOk, seed, sql, type World } from "./world";

let world: World;
let operator: Person;
beforeAll(async () => {
  // The order is fixed: the account needs the open world, and add-operator finds it by e-mail, so
  // it must exist before the command runs.
  world = await openWorld();
  operator = await person(world.backend, "operator");
  await runOperatorCommand(world.service, { kind: "add-operator", email: operator.email });
});
afterAll(() => world?.close());

type Reply = Record<string, unknown>;

/** A PNG's signature and then `tail`: bytes the storage keeps as image/png. */
const png = (...tail: number[]) => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...tail]);

/**
 * Uploads a voucher and submits a recharge that points to it. The caller picks the operation code
 * and the image bytes, the two things the duplicate warnings compare; the amount is always 40,
 * which the audit test expects to find in the log's detail.
 */
async function submitRecharge(owner: Person, merchantId: string, code: string, bytes: Uint8Array) {
  const path = `${merchantId}/${randomUUID()}.png`;
  const upload = await owner.client.storage
    .from("payment-vouchers")
    .upload(path, bytes, { contentType: "image/png" });
  // Checked on its own so that a storage refusal shows up here and not as a puzzling failure of
  // the submission.
  expect(upload.error).toBeNull();
  const reply = await rpcOk<Reply>(owner.client, "merchant_submit_recharge", {
    p_amount: 40,
    p_method: "yape",
    p_operation_code: code,
    p_voucher_path: path,
  });
  expect(reply.ok).toBe(true);
  return { id: reply.id as string, path };
}

/**
 * Reads the private log by direct SQL, ordered by id, so that two readings can be compared row by
 * row.
 */
async function auditRows() {
  return sql<{ operator_id: string | null; action: string; target_id: string; note: string | null }>(
    world.backend,
    "select operator_id::text, action, target_id, note from private.operator_audit order by id",
  );
}

/**
 * Argument names have to match the functions: the REST layer picks a function by its parameter
 * names, and a wrong name would give a not-found error instead of the permission code the test
 * expects.
 */
const deskCalls: ReadonlyArray<readonly [string, Record<string, unknown>]> = [
  ["operator_pending_leads", {}],
  ["operator_pending_recharges", {}],
  ["operator_pending_closings", {}],
  ["operator_audit_log", {}],
  ["operator_find_merchants", { p_query: "andino" }],
  ["operator_merchant_cashiers", { p_merchant_id: seed.merchants.andino }],
  ["operator_closing_preview", { p_user_id: randomUUID() }],
  ["operator_approve_lead", { p_lead_id: randomUUID() }],
  ["operator_reject_lead", { p_lead_id: randomUUID() }],
  ["operator_approve_recharge", { p_recharge_id: randomUUID() }],
  ["operator_reject_recharge", { p_recharge_id: randomUUID() }],
  ["operator_set_cashier", { p_merchant_id: seed.merchants.andino, p_email: "x@vantoro.test" }],
  ["operator_set_merchant_owner", { p_merchant_id: seed.merchants.andino, p_email: "x@vantoro.test" }],
  ["operator_close_account", { p_user_id: randomUUID() }],
  ["operator_add_operator", { p_email: "x@vantoro.test" }],
  ["operator_remove_operator", { p_email: "x@vantoro.test" }],
  ["operator_list_operators", {}],
];

describe("the operator role", () => {
  it("keeps every desk function, read or write, from accounts that are not operators", async () => {
    // Both snapshots are taken before the refused calls and compared after them, so a write that
    // went through in spite of an error would still be noticed.
    const before = await footprint(world.backend);
    const audit = await auditRows();
    for (const client of [world.anon, world.hunter.client, world.owner.client, world.cashier.client]) {
      for (const [fn, args] of deskCalls) {
        const { data, error } = await client.rpc(fn, args);
        // The function name is put into both sides so that a failure says which call broke. Null
        // data is required along with the code, so no rows may come with the refusal.
        expect([fn, error?.code, data]).toEqual([fn, "42501", null]);
      }
      // A refused call leaves data null and an answered one may say false; both are accepted, and
      // only a true answer fails.
      expect((await client.rpc("my_operator_role")).data ?? false).toBe(false);
    }
    expect(await footprint(world.backend)).toEqual(before);
    expect(await auditRows()).toEqual(audit);
  });

  it("answers a non-operator through the REST interface with 401 or 403 and no rows", async () => {
    const { data } = await world.hunter.client.auth.getSession();
    const hunterToken = (await world.hunter.client.auth.getSession()).data.session?.access_token;
    // Without a session the token would be undefined and the header would read "Bearer undefined",
    // which would test a malformed token instead of a signed-in account.
    expect(data.session).not.toBeNull();
    // The same missing privilege gives two statuses: PostgREST answers 401 when the caller is
    // anonymous and 403 when the token belongs to a signed-in user.
    for (const [bearer, status] of [
      [world.backend.anonKey, 401],
      [hunterToken, 403],
    ] as const) {
      for (const fn of ["operator_pending_recharges", "operator_audit_log"]) {
        const response = await world.backend.fetch(`${world.backend.url}/rest/v1/rpc/${fn}`, {
          method: "POST",
          headers: {
            apikey: world.backend.anonKey,
            Authorization: `Bearer ${bearer}`,
            "Content-Type": "application/json",
          },
          body: "{}",
        });
        expect([fn, response.status]).toEqual([fn, status]);
        // Read as text, so the field name would be found wherever it stood in the body, whatever
        // the shape of the JSON.
        expect(await response.text()).not.toContain("merchant_name");
      }
    }
    // The operators and their log are private tables: the REST interface does not expose them at all.
    for (const table of ["operators", "operator_audit"]) {
      const { data: rows, error } = await world.hunter.client.from(table).select("*");
      // Null differs from an empty list here: an empty list would mean that the table can be
      // reached and its rows are merely filtered out.
      expect(rows).toBeNull();
      expect(error).not.toBeNull();
    }
  });

  it("lets only the command line name operators, and a named operator sign in as one", async () => {
    expect((await operator.client.rpc("my_operator_role")).data).toBe(true);
    // The caller is already an operator and is still refused, so the role opens the desk but does
    // not let its holder pass it on.
    const refused = await operator.client.rpc("operator_add_operator", { p_email: world.hunter.email });
    expect(refused.error?.code).toBe("42501");
    const listed = await runOperatorCommand(world.service, { kind: "operators" });
    expect(listed.some((l) => l.includes(operator.email))).toBe(true);

    // A separate account, because removing the shared operator would break the tests that follow.
    // The same client is used before and after each command with no new sign-in in between, so
    // granting and removing the role take effect on the next call.
    const temporary = await person(world.backend, "tempoperator");
    await runOperatorCommand(world.service, { kind: "add-operator", email: temporary.email });
    expect((await temporary.client.rpc("operator_pending_leads")).error).toBeNull();
    await runOperatorCommand(world.service, { kind: "remove-operator", email: temporary.email });
    expect((await temporary.client.rpc("operator_pending_leads")).error?.code).toBe("42501");
  });
});

describe("the desk's work", () => {
  it("writes each action to the audit log with who did it and the note, the command line's without a login", async () => {
    // The codes differ by the "-2" suffix even if both calls fall in the same millisecond, and the
    // last byte makes the images differ too.
    const first = await submitRecharge(world.owner, seed.merchants.andino, `AUD-${Date.now()}`, png(7, 1));
    const second = await submitRecharge(world.owner, seed.merchants.andino, `AUD-${Date.now()}-2`, png(7, 2));
    // The note is sent with spaces around it; the log and the recharge row are both expected to
    // hold it trimmed.
    await rpcOk(operator.client, "operator_approve_recharge", {
      p_recharge_id: first.id,
      p_note: " Voucher claro ",
    });
    await runOperatorCommand(world.service, {
      kind: "reject-recharge",
      id: second.id,
      note: "monto distinto",
    });

    const log = await rpcOk<Reply[]>(operator.client, "operator_audit_log", { p_limit: 10 });
    // The log lists the newest entry first, so the rejection, made last, comes before the
    // approval. The rejection ran with the service client, which has no user behind it, hence the
    // null operator id and e-mail.
    expect(log.slice(0, 2)).toMatchObject([
      {
        action: "reject_recharge",
        target_id: second.id,
        note: "monto distinto",
        operator_id: null,
        operator_email: null,
      },
      {
        action: "approve_recharge",
        target_id: first.id,
        note: "Voucher claro",
        operator_id: operator.id,
        operator_email: operator.email,
        detail: { amount: 40, merchant_id: seed.merchants.andino },
      },
    ]);
    const [reviewed] = await sql(
      world.backend,
      "select status, review_note from public.wallet_recharges where id = $1",
      [first.id],
    );
    expect(reviewed).toEqual({ status: "approved", review_note: "Voucher claro" });
    // The command prints the newest entry first as well, and shows "command line" where there is
    // no operator to name.
    expect((await runOperatorCommand(world.service, { kind: "audit" }))[0]).toContain(
      "command line  reject_recharge",
    );
  });

  it("warns of a voucher image or an operation code seen before, and shows the shop's balance and last recharges", async () => {
    // The stamp makes the codes new on each run. With a stamp of 12345678 the first code is
    // YP-0012345678 and the second yp12345678: they agree once case, the hyphen and the leading
    // zeros are set aside. The last image byte is then 78; two digits give at most 99, so it fits
    // in a byte.
    const stamp = Date.now().toString().slice(-8);
    const image = png(9, 9, 9, Number(stamp.slice(-2)));
    const original = await submitRecharge(world.owner, seed.merchants.andino, `YP-00${stamp}`, image);
    // Rejecting the first recharge takes it off the pending list and shows that a rejected one
    // still counts as seen before.
    await rpcOk(operator.client, "operator_reject_recharge", {
      p_recharge_id: original.id,
      p_note: "ilegible",
    });
    // The same screenshot again, under a code that a bank reads the same way.
    const again = await submitRecharge(world.owner, seed.merchants.andino, `yp${stamp}`, image);
    // The counter-example: a new code and other bytes, for which both warning lists must stay
    // empty.
    const fresh = await submitRecharge(
      world.owner,
      seed.merchants.andino,
      `NEW-${stamp}`,
      png(1, 2, 3, 4, 5),
    );

    const pending = await rpcOk<Reply[]>(operator.client, "operator_pending_recharges");
    // Recharges from other tests may be pending too, so entries are looked up by id and not by
    // position.
    const byId = new Map(pending.map((r) => [r.id, r]));
    const suspicious = byId.get(again.id) as Reply;
    const seenBefore = [{ id: original.id, status: "rejected", operation_code: `YP-00${stamp}` }];
    // Matching an array also fixes its length, so the original must be the only recharge reported,
    // once for the code and once for the image.
    expect(suspicious.code_seen_before).toMatchObject(seenBefore);
    expect(suspicious.image_seen_before).toMatchObject(seenBefore);
    expect(byId.get(fresh.id)).toMatchObject({ code_seen_before: [], image_seen_before: [] });

    // The balance is read from the table itself, so the figure shown to the operator is checked
    // against what is stored.
    const [wallet] = await sql<{ balance: string }>(
      world.backend,
      "select balance::text from public.merchant_wallets where merchant_id = $1",
      [seed.merchants.andino],
    );
    expect(suspicious).toMatchObject({
      wallet_merchant_id: seed.merchants.andino,
      wallet_balance: Number(wallet?.balance),
      submitted_by_email: world.owner.email,
    });
    const history = suspicious.history as Reply[];
    // The history is capped at five. It takes in the recharge submitted after this one but leaves
    // out the recharge under review itself.
    expect(history.length).toBeLessThanOrEqual(5);
    expect(history.map((h) => h.id)).toContain(fresh.id);
    expect(history.map((h) => h.id)).not.toContain(again.id);

    const lines = await runOperatorCommand(world.service, { kind: "recharges" });
    // The array must contain this exact line, including the two leading spaces that indent the
    // warning.
    expect(lines).toContain(
      `  warning: same voucher image as recharge ${original.id} of Café Andino (YP-00${stamp}, rejected)`,
    );
  });

  it("opens a voucher image for an operator and for nobody outside the shop", async () => {
    const bytes = png(42);
    const { path } = await submitRecharge(world.owner, seed.merchants.andino, `IMG-${Date.now()}`, bytes);
    const seen = await operator.client.storage.from("payment-vouchers").download(path);
    // Comparing all the bytes proves that the operator receives the stored file and not merely a
    // successful answer.
    expect(new Uint8Array(await (seen.data as Blob).arrayBuffer())).toEqual(bytes);
    // The shared world's cashier account is refused here just like the hunter and the other owner.
    for (const outsider of [world.hunter, world.otherOwner, world.cashier]) {
      expect((await outsider.client.storage.from("payment-vouchers").download(path)).data).toBeNull();
    }
  });

  it("lists, adds and removes a shop's cashiers by e-mail", async () => {
    const found = await rpcOk<Reply[]>(operator.client, "operator_find_merchants", { p_query: "collpa" });
    // The search text is lower-case and only part of the name, and the list must hold exactly one
    // shop.
    expect(found).toMatchObject([{ id: seed.merchants.collpa, name: "Restaurante La Collpa" }]);
    const newcomer = await person(world.backend, "deskcashier");
    await rpcOk(operator.client, "operator_set_cashier", {
      p_merchant_id: seed.merchants.collpa,
      p_email: newcomer.email,
    });
    const listed = await rpcOk<Reply[]>(operator.client, "operator_merchant_cashiers", {
      p_merchant_id: seed.merchants.collpa,
    });
    expect(listed).toContainEqual(expect.objectContaining({ email: newcomer.email, is_active: true }));
    await rpcOk(operator.client, "operator_set_cashier", {
      p_merchant_id: seed.merchants.collpa,
      p_email: newcomer.email,
      p_active: false,
    });
    const after = await rpcOk<Reply[]>(operator.client, "operator_merchant_cashiers", {
      p_merchant_id: seed.merchants.collpa,
    });
    // Removing a cashier clears is_active but keeps the row, so the operator's list still shows
    // the person as inactive.
    expect(after).toContainEqual(expect.objectContaining({ email: newcomer.email, is_active: false }));
  });

  it("says what closing an account removes before closing it, and removes the photos under the operator's session", async () => {
    // The account is given one of each thing the preview should count: a profile, a photo and a
    // cashier right. The photo's path starts with the account's id.
    const leaving = await person(world.backend, "leaving");
    await rpcOk(leaving.client, "sync_hunter_identity", { p_name: "Se Va" });
    const photo = `${leaving.id}/avatar.png`;
    expect(
      (await leaving.client.storage.from("avatars").upload(photo, png(1), { contentType: "image/png" }))
        .error,
    ).toBeNull();
    await rpcOk(world.service, "operator_set_cashier", {
      p_merchant_id: seed.merchants.collpa,
      p_email: leaving.email,
    });
    // The account asks for its own closing before the operator previews and carries it out.
    await rpcOk(leaving.client, "request_account_closing");

    const preview = await rpcOk<Reply>(operator.client, "operator_closing_preview", {
      p_user_id: leaving.id,
    });
    expect(preview).toMatchObject({
      profile: true,
      cashier_rights: 1,
      avatar_objects: 1,
      reviews: 0,
      kept_catches: 0,
    });

    // Another account's photo is out of the operator's reach until that account is closed.
    const early = await operator.client.storage.from("avatars").remove([photo]);
    // Storage answers a removal it does not permit with an empty list rather than an error, so the
    // list is what shows that the photo was not deleted.
    expect(early.data).toEqual([]);
    // The database function returns the paths of the photos and the caller deletes them through
    // the storage interface in a second step. The order matters: before the closing, the same
    // removal had no effect.
    const closed = await rpcOk<{ avatar_objects: string[] }>(operator.client, "operator_close_account", {
      p_user_id: leaving.id,
    });
    expect(closed.avatar_objects).toEqual([photo]);
    const removed = await operator.client.storage.from("avatars").remove(closed.avatar_objects);
    expect(removed.data?.map((o) => o.name)).toEqual([photo]);
    const [row] = await sql(
      world.backend,
      "select action, operator_id::text from private.operator_audit where target_id = $1",
      [leaving.id],
    );
    // For a closing the log's target is the closed account's id, and the entry names the operator
    // whose session made the call.
    expect(row).toEqual({ action: "close_account", operator_id: operator.id });
  });
});
