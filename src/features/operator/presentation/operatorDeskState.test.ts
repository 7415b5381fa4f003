/*
 * Drives the desk's state object as the screen would, against a test backend with real server
 * functions, storage and SQL, and reads the results from its snapshots and from the database. One
 * world is opened for the whole run and its rows stay between tests, so tests look for their own
 * rows by id or by a unique name. The other hunter holds the operator role throughout; the test
 * that takes it away must give it back. Refusals are logged to the console, and the tests compare
 * their codes in order.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SignInTexts } from "@/core/forms/signInForm";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { expectedConsole } from "@/core/testing/expectedConsole";
import { runOperatorCommand } from "../../../../server/src/operator";
import {
  openWorld,
  rpcOk,
  seed,
  sql,
  testPassword,
  uniquePng,
  type World,
  walletBalance,
} from "../../../../supabase/tests/world";
import { OPERATOR_SESSION_KEY, OperatorDesk } from "../data/operatorDesk";
import type { PendingLead } from "../data/operatorRecords";
import { OperatorRepository } from "../data/operatorRepository";
import { DeskFieldTexts } from "../domain/deskFieldChecks";
import { OperatorTexts } from "../domain/operatorErrors";
import { DeskTexts, OperatorDeskState } from "./operatorDeskState";

/**
 * Set in `beforeAll`, so helpers may read it when they are called but not while the module loads.
 */
let world: World;
beforeAll(async () => {
  world = await openWorld();
  // The other hunter works as the operator in these tests.
  await runOperatorCommand(world.service, { kind: "add-operator", email: world.otherHunter.email });
});
// The optional call covers an `openWorld` that failed, when there is nothing to close.
afterAll(() => world?.close());

/** Records the pictures the desk puts on screen and the ones it lets go. */
class RecordedUrls {
  /**
   * Both lists keep their order, so comparing them shows that each picture made was let go once.
   */
  made: string[] = [];
  revoked: string[] = [];
  /**
   * An arrow field keeps `this` even when the function is passed on its own. The address holds the
   * picture's position and its size: a first blob of 24 bytes gives "blob:test/0-24".
   */
  create = (blob: Blob) => {
    const url = `blob:test/${this.made.length}-${blob.size}`;
    this.made.push(url);
    return url;
  };
  revoke = (url: string) => {
    this.revoked.push(url);
  };
}

function desk(preferences = new FakePreferences()) {
  const session = new OperatorDesk({
    settings: { url: world.backend.url, anonKey: world.backend.anonKey },
    preferences,
    runtime: { fetch: world.backend.fetch },
  });
  const urls = new RecordedUrls();
  const held: string[] = [];
  // The hold returns its own release, and `held` records both, so a test can see that the alerts
  // were let go and how often.
  const holdAlerts = () => {
    held.push("held");
    return () => held.push("released");
  };
  const state = new OperatorDeskState({
    session,
    repository: (c) => new OperatorRepository(c),
    imageUrls: urls,
    holdAlerts,
  });
  return { state, urls, held, preferences, snap: () => state.getSnapshot() };
}

/**
 * For work that the desk starts without a promise the test could await, such as loading after
 * `setTab`. It looks up to 200 times, 10 ms apart, so about two seconds, and then fails on the
 * `expect`.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

/**
 * Waits for the first load as well as for the mode, because the tests read the lists straight
 * after this.
 */
async function signedInDesk() {
  const d = desk();
  await d.state.start();
  await d.state.signIn(world.otherHunter.email, testPassword);
  await until(() => d.snap().mode === "desk" && !d.snap().loading);
  return d;
}

/**
 * Files a recharge of 60 as the shop's owner would: first the picture, then the request that names
 * its path. The caller gives the operation code and makes it unique with the time.
 */
async function pendingRecharge(code: string) {
  // The shop's id is the folder, and the random name keeps two vouchers from sharing a path.
  const path = `${seed.merchants.andino}/${randomUUID()}.png`;
  await world.owner.client.storage
    .from("payment-vouchers")
    .upload(path, uniquePng(), { contentType: "image/png" });
  const reply = await rpcOk<{ id: string }>(world.owner.client, "merchant_submit_recharge", {
    p_amount: 60,
    p_method: "plin",
    p_operation_code: code,
    p_voucher_path: path,
  });
  return { id: reply.id, path };
}

describe("OperatorDeskState", () => {
  it("lets in only an account the operators table names, with a session of its own", async () => {
    const d = desk();
    await d.state.start();
    expect(d.snap().mode).toBe("signIn");
    // What is wrong with the typed fields shows beside them, all at once, and nothing is sent.
    d.state.setDraft("signInEmail", "operador@");
    d.state.leaveDraft("signInEmail");
    expect(d.snap().fieldErrors).toEqual({ signInEmail: SignInTexts.email });
    // The arguments are what is checked here. The password was never typed as a draft, yet its
    // empty value is marked because the action was sent.
    await d.state.signIn("operador@", "");
    expect(d.snap()).toMatchObject({
      mode: "signIn",
      signingIn: false,
      signInError: undefined,
      fieldErrors: { signInEmail: SignInTexts.email, signInPassword: SignInTexts.noPassword },
    });
    // Fixed as it is typed, each mark goes on its own.
    d.state.setDraft("signInPassword", "x");
    // Typing in one field clears that field's mark and leaves the other's, which is still wrong.
    expect(d.snap().fieldErrors).toEqual({ signInEmail: SignInTexts.email });
    // The password is right, but the account is not an operator, so the refusal comes from the
    // role and not from the credentials.
    await d.state.signIn(world.hunter.email, testPassword);
    expect(d.snap()).toMatchObject({ mode: "signIn", signInError: OperatorTexts.notAnOperator });
    // A refused account must leave no stored session, or the next start would try to resume it.
    expect(d.preferences.storage.has(OPERATOR_SESSION_KEY)).toBe(false);
    await d.state.signIn(world.otherHunter.email, "otra-clave-equivocada");
    expect(d.snap().signInError).toBe(DeskTexts.wrongCredentials);

    await d.state.signIn(world.otherHunter.email, testPassword);
    expect(d.snap().mode).toBe("desk");
    // The session may be written a little after `signIn` answers, so this waits for it.
    await until(() => d.preferences.storage.has(OPERATOR_SESSION_KEY));
    // Only the desk's key: the hunter's and the shop's sessions are not written.
    expect([...d.preferences.storage.keys()]).toEqual([OPERATOR_SESSION_KEY]);

    // A second desk over the same preferences opens without signing in, which shows that the
    // stored session is enough.
    const again = desk(d.preferences);
    await again.state.start();
    expect(again.snap().mode).toBe("desk");
    await again.state.signOut();
    expect(again.snap().mode).toBe("signIn");
  });

  it("shows a pending recharge with its voucher, approves it after one confirmation, and lets the picture and the held alerts go on close", async () => {
    const recharge = await pendingRecharge(`DSK-${Date.now()}`);
    const d = await signedInDesk();
    const shown = d.snap().recharges.find((r) => r.id === recharge.id);
    expect(shown).toMatchObject({ merchantName: "Café Andino", amount: 60, method: "plin" });
    // Vouchers are kept by their storage path, not by the recharge's id, and load after the list
    // does.
    await until(() => d.snap().vouchers[recharge.path]?.state === "ready");
    expect(d.urls.made).toEqual([expect.stringMatching(/-24$/)]);

    // Refused for lack of a note, so the recharge stays pending and can still be approved below.
    await d.state.rejectRecharge(recharge.id);
    expect(d.snap().fieldErrors).toEqual({ [`note:${recharge.id}`]: DeskFieldTexts.noteNeeded });
    // Read before the approval and turned into a number, so the later check adds 60 instead of
    // joining text.
    const before = Number(await walletBalance(world.backend, seed.merchants.andino));
    // Approving and rejecting share the "note:{id}" draft; here the text ends up as the recharge's
    // review note.
    d.state.setDraft(`note:${recharge.id}`, "Voucher conforme");
    d.state.ask({ kind: "approveRecharge", id: recharge.id });
    await d.state.confirm();
    expect(d.snap()).toMatchObject({
      notice: DeskTexts.rechargeApproved,
      confirming: undefined,
      error: undefined,
    });
    expect(d.snap().recharges.map((r) => r.id)).not.toContain(recharge.id);
    expect(Number(await walletBalance(world.backend, seed.merchants.andino))).toBe(before + 60);
    const [row] = await sql(world.backend, "select review_note from public.wallet_recharges where id = $1", [
      recharge.id,
    ]);
    expect(row).toEqual({ review_note: "Voucher conforme" });

    d.state.close();
    // The same addresses in the same order: closing lets go of every picture made and of nothing
    // else.
    expect(d.urls.revoked).toEqual(d.urls.made);
    expect(d.held).toEqual(["held", "released"]);
  });

  it("says in its words when another operator got there first, and signs out an operator who lost the role", async () => {
    const recharge = await pendingRecharge(`DSK2-${Date.now()}`);
    const d = await signedInDesk();
    const debug = expectedConsole();
    // Rejected behind the desk's back with the service client. The desk's list is now out of date,
    // so it still offers the approval that the server refuses.
    await rpcOk(world.service, "operator_reject_recharge", {
      p_recharge_id: recharge.id,
      p_note: "duplicado",
    });
    d.state.ask({ kind: "approveRecharge", id: recharge.id });
    await d.state.confirm();
    expect(d.snap()).toMatchObject({ error: "Esta recarga ya fue revisada.", busyId: undefined });

    await runOperatorCommand(world.service, { kind: "remove-operator", email: world.otherHunter.email });
    try {
      // Any call would do to meet the lost role; choosing the log makes the desk load it.
      d.state.setTab("audit");
      await until(() => d.snap().mode === "signIn");
      // Losing the role also empties the lists, so the sign-in form leaves no pending work behind
      // it.
      expect(d.snap()).toMatchObject({ signInError: OperatorTexts.notAnOperator, recharges: [], audit: [] });
      expect(refusals(debug)).toEqual(["P0001", "42501"]);
    } finally {
      // In `finally` because the tests after this one sign in with the same account, even if an
      // expectation above fails.
      await runOperatorCommand(world.service, { kind: "add-operator", email: world.otherHunter.email });
    }
  });

  it("approves a lead filed without a login only once the operator names the owner's account", async () => {
    // The random ending makes the name unique, and the test later finds both the lead and the new
    // shop by it.
    const business = `Bodega Sin Cuenta ${randomUUID().slice(0, 6)}`;
    // Sent by the anonymous client, so the lead has no account behind it and `hasLogin` is false.
    const { error } = await world.anon.from("merchant_leads").insert({
      business_name: business,
      category: "Tienda",
      contact_name: "Rosa Paz",
      phone: "976555666",
      email: `bodega.${randomUUID().slice(0, 6)}@vantoro.test`,
      address: "Jr. Apurímac 120",
      lat: -7.1535,
      lng: -78.515,
      terms_accepted: true,
      terms_accepted_at: new Date().toISOString(),
    });
    expect(error).toBeNull();
    const d = await signedInDesk();
    const debug = expectedConsole();
    d.state.setTab("leads");
    await until(() => !d.snap().loading && d.snap().leads.some((l) => l.businessName === business));
    const lead = d.snap().leads.find((l) => l.businessName === business) as NonNullable<PendingLead>;
    expect(lead.hasLogin).toBe(false);

    d.state.ask({ kind: "approveLead", id: lead.id });
    await d.state.confirm();
    expect(d.snap().error).toBe(
      "Esta solicitud llegó sin cuenta: confirma con el comercio cuál es la suya y nómbrala al aprobar.",
    );
    // The owner named here is another account than the lead's own e-mail: the shop goes to the one
    // the operator names.
    d.state.setDraft(`owner:${lead.id}`, world.otherOwner.email);
    d.state.setDraft(`city:${lead.id}`, "Cajamarca");
    // Confirmed again without a new `ask`: a refusal leaves the question open, so the operator can
    // fill in the owner and try once more.
    await d.state.confirm();
    expect(d.snap()).toMatchObject({ notice: DeskTexts.leadApproved, error: undefined });
    expect(refusals(debug)).toEqual(["P0001"]);
    const [shop] = await sql(
      world.backend,
      "select owner_id::text, city_name from public.merchants where name = $1",
      [business],
    );
    expect(shop).toEqual({ owner_id: world.otherOwner.id, city_name: "Cajamarca" });
  });

  it("finds a shop, adds a cashier by e-mail and removes them, each written to the audit log", async () => {
    const d = await signedInDesk();
    const debug = expectedConsole();
    d.state.setTab("cashiers");
    // `searchMerchants` and `addCashier` take no text; they read these drafts.
    d.state.setDraft("merchantQuery", "collpa");
    await d.state.searchMerchants();
    const collpa = d.snap().merchantHits.find((m) => m.id === seed.merchants.collpa);
    expect(collpa).toBeDefined();
    await d.state.chooseMerchant(collpa as NonNullable<typeof collpa>);

    // Stopped by the field check before the server is asked, so the list of refusals below holds
    // just the unknown e-mail's.
    await d.state.addCashier();
    expect(d.snap().fieldErrors).toEqual({ cashierEmail: DeskFieldTexts.emailNeeded });
    d.state.setDraft("cashierEmail", "nadie@vantoro.test");
    await d.state.addCashier();
    expect(d.snap().error).toBe("Nadie se registró con ese correo.");
    expect(refusals(debug)).toEqual(["P0002"]);
    d.state.setDraft("cashierEmail", world.hunter.email);
    await d.state.addCashier();
    expect(d.snap().cashiers).toContainEqual(
      expect.objectContaining({ email: world.hunter.email, isActive: true }),
    );
    // Cleared after a success, ready for the next cashier.
    expect(d.snap().drafts.cashierEmail).toBe("");
    await d.state.removeCashier(world.hunter.email);
    // Removing turns the row inactive instead of deleting it, so the cashier is still listed.
    expect(d.snap().cashiers).toContainEqual(
      expect.objectContaining({ email: world.hunter.email, isActive: false }),
    );

    d.state.setTab("audit");
    await until(() => !d.snap().loading && d.snap().audit.length > 0);
    // The newest entries come first, so the removal stands before the addition. Only the top two
    // are compared because earlier tests write to the same log.
    expect(
      d
        .snap()
        .audit.slice(0, 2)
        .map((e) => [e.action, e.operatorEmail]),
    ).toEqual([
      ["remove_cashier", world.otherHunter.email],
      ["add_cashier", world.otherHunter.email],
    ]);
  });
});

/** The backend codes of the refusals the desk logged, in order. */
function refusals(debug: ReturnType<typeof expectedConsole>): unknown[] {
  // Also checks that each logged line is the desk's own, so an unrelated message fails the test
  // instead of passing as a refusal.
  return debug.mock.calls.map(([line, error]) => {
    expect(line).toBe("[operator] desk call refused");
    return (error as { code?: unknown }).code;
  });
}
