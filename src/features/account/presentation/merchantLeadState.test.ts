/*
 * Runs the merchant application screen's state against a real test backend, from marking the
 * shop's door to the row stored in `merchant_leads`. Tests build a fresh state with `panel`, give
 * it a valid form with `fill`, call `submit`, then compare the snapshot with what SQL reads back.
 * One backend, opened before the tests, is shared by default, so addresses carry a random part to
 * keep rows apart. Tests that need other server settings or another schema start their own backend
 * and close it in `finally`.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendClients } from "@/core/backend/backendClients";
import { FakeLocation } from "@/core/platform/location/fake";
import { expectedConsole } from "@/core/testing/expectedConsole";
import { FakeClock } from "@/core/time/fakeClock";
import type { RunningBackend } from "../../../../server/src/index";
import { clientFor, testBackend } from "../../../../server/test/testBackend";
import { openWorld, rpcOk, sql, testPassword, type World } from "../../../../supabase/tests/world";
import { LeadFailure, LeadFailureTexts, MerchantLeadRepository } from "../data/merchantLeadRepository";
import { LeadTexts } from "../domain/leadForm";
import { LeadLocationTexts } from "../domain/leadLocation";
import { LeadScreenTexts, type LeadTextField, MerchantLeadState } from "./merchantLeadState";

const NOW = new Date("2026-12-20T15:00:00Z");
const DOOR = { latitude: -7.1575, longitude: -78.5135 };

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
// The optional call matters when `openWorld` rejects: `world` is then still unassigned, and a
// plain call would add a second error on top of the real one.
afterAll(() => world?.close());

/**
 * `opened` gains an entry whenever the repository asks for a client, so a test can prove that one
 * client served a whole submission, or that none was made at all. The state and the default
 * location get separate clocks set to the same instant.
 */
function panel(backend: RunningBackend | null = null, location = new FakeLocation(new FakeClock(NOW), DOOR)) {
  const target = backend ?? world.backend;
  const opened: string[] = [];
  const repository = new MerchantLeadRepository(() => {
    opened.push("client");
    return BackendClients.createLead({ url: target.url, anonKey: target.anonKey }, { fetch: target.fetch });
  });
  const state = new MerchantLeadState({ repository, location, clock: new FakeClock(NOW) });
  return { state, location, opened };
}

/**
 * The values are untidy on purpose: the padded business name and the padded, upper-cased e-mail
 * must reach the table trimmed and in lower case, and the blank tax id must arrive as null. The
 * password doubles as its own confirmation, so a mismatch is never why a form is refused.
 */
function fill(state: MerchantLeadState, email: string, password = "recoleta2026") {
  const values: Record<LeadTextField, string> = {
    businessName: " Juguería La Recoleta ",
    taxId: "",
    contactName: "Marta Rojas",
    phone: "976111222",
    email: ` ${email.toUpperCase()} `,
    address: "Jr. Del Batán 300",
    password,
    confirmation: password,
  };
  for (const [field, value] of Object.entries(values)) state.setField(field as LeadTextField, value);
  state.setCategory("Otro");
  state.setAccepted(true);
  state.tapMap({ lat: -7.1575, lng: -78.5135 });
}

/**
 * Labels must be lower case. `fill` upper-cases the address, and the tests look the row up by this
 * exact string after the form has lowered it again.
 */
function newEmail(label: string) {
  return `${label}.${randomUUID().slice(0, 8)}@vantoro.test`;
}

/**
 * Answers an array, so an empty result means that no lead was stored and a length of one rules out
 * duplicates. The owner id is cast to text to compare with the string ids of the auth client.
 */
async function leadOf(backend: RunningBackend, email: string) {
  return sql(
    backend,
    "select business_name, tax_id, category, email, lat, lng, owner_user_id::text, terms_accepted from public.merchant_leads where email = $1",
    [email],
  );
}

describe("the door of the shop", () => {
  it.each<[string, Partial<FakeLocation>, string]>([
    ["GPS off", { serviceEnabled: false }, LeadLocationTexts.gpsOff],
    [
      "permission refused when asked",
      { permission: "denied", permissionAfterRequest: "denied" },
      LeadLocationTexts.noPermission,
    ],
    ["permission refused for ever", { permission: "deniedForever" }, LeadLocationTexts.noPermission],
    ["no fix", { oneShotFailure: new Error("timeout") }, LeadLocationTexts.failed],
  ])("explains %s and keeps a tapped door", async (_what, arrange, text) => {
    const debug = expectedConsole();
    const { state, location } = panel();
    Object.assign(location, arrange);
    // This point differs from `DOOR`, the fake GPS position, so a capture that overwrote the
    // tapped door would show up in the comparison below.
    state.tapMap({ lat: -7.15, lng: -78.51 });
    await state.captureLocation();
    expect(state.getSnapshot()).toMatchObject({
      locating: false,
      locationStatus: text,
      door: { lat: -7.15, lng: -78.51 },
    });
    // What the phone answered is said on screen; only a fix that failed is logged too.
    const failure = arrange.oneShotFailure;
    expect(debug.mock.calls).toEqual(failure ? [["[lead] location failed", failure]] : []);
  });

  it("asks for the permission once when it was only denied, then takes one precise fix", async () => {
    const { state, location } = panel();
    location.permission = "denied";
    location.permissionAfterRequest = "whileInUse";
    // The fraction checks the rounding: 60.4 metres must read as ±60 m in the status text.
    location.accuracyMeters = 60.4;
    await state.captureLocation();
    expect(location.permissionRequests).toBe(1);
    expect(location.fixRequests).toEqual([{ accuracy: "high", timeLimitMs: 20_000 }]);
    expect(state.getSnapshot()).toMatchObject({
      door: { lat: DOOR.latitude, lng: DOOR.longitude },
      locationStatus: "Precisión ±60 m. Coordenadas: -7.157500, -78.513500",
    });
  });

  it("moves the small map to a GPS door only once the map is ready, and never for a tap", async () => {
    const { state } = panel();
    await state.captureLocation();
    // The fix has already arrived here, but the move is held back until `mapReady` releases it.
    expect(state.getSnapshot().mapMove).toBeNull();
    state.mapReady();
    expect(state.getSnapshot().mapMove).toEqual({
      point: { lat: DOOR.latitude, lng: DOOR.longitude },
      zoom: 18,
    });
    // Kept for comparison by reference: a tap must leave this very object in place. The second
    // capture returns the same coordinates as the first, so a new object is the one sign that the
    // map was told to move again.
    const before = state.getSnapshot().mapMove;
    state.tapMap({ lat: -7.16, lng: -78.52 });
    expect(state.getSnapshot().mapMove).toBe(before);
    expect(state.getSnapshot().locationStatus).toBe(
      "Punto marcado en el mapa. Coordenadas: -7.160000, -78.520000",
    );
    await state.captureLocation();
    expect(state.getSnapshot().mapMove).not.toBe(before);
  });
});

describe("sending an application", () => {
  it("creates the owner's login, stores the lead with it and leaves the hunter's session alone", async () => {
    const { state, opened } = panel();
    const email = newEmail("marta");
    fill(state, email);
    await state.submit();

    expect(state.getSnapshot()).toMatchObject({
      busy: false,
      success: true,
      message: LeadScreenTexts.sent(email),
      category: "Otro",
      accepted: true,
      door: { lat: -7.1575, lng: -78.5135 },
    });
    // Success empties the text fields, passwords included, while the category, the acceptance and
    // the door checked above stay as they were.
    expect(Object.values(state.getSnapshot().fields).every((v) => v === "")).toBe(true);
    const [owner] = await sql<{ id: string }>(
      world.backend,
      "select id::text from auth.users where email = $1",
      [email],
    );
    expect(await leadOf(world.backend, email)).toEqual([
      {
        business_name: "Juguería La Recoleta",
        tax_id: null,
        category: "Otro",
        email,
        lat: -7.1575,
        lng: -78.5135,
        owner_user_id: owner?.id,
        terms_accepted: true,
      },
    ]);
    expect(opened).toHaveLength(1);
  });

  it("is sent once when it is sent again while the first sending runs", async () => {
    const { state, opened } = panel();
    const email = newEmail("doble");
    fill(state, email);
    // Both calls start before either is awaited, so the second meets the first still running. It
    // must end without a second client or a second row.
    await Promise.all([state.submit(), state.submit()]);
    expect(state.getSnapshot()).toMatchObject({
      busy: false,
      success: true,
      message: LeadScreenTexts.sent(email),
    });
    expect(await leadOf(world.backend, email)).toHaveLength(1);
    expect(opened).toHaveLength(1);
  });

  it("refuses an address with an account when the password is not that account's, and accepts it with it", async () => {
    const email = newEmail("existing");
    const existing = clientFor(world.backend);
    // The account exists before the application and its client stays signed in, standing for a
    // session elsewhere that the submission must not end.
    await existing.auth.signUp({ email, password: testPassword });
    const ownerId = (await existing.auth.getUser()).data.user?.id;

    const debug = expectedConsole();
    const wrong = panel();
    fill(wrong.state, email, "otra2026clave");
    await wrong.state.submit();
    expect(wrong.state.getSnapshot()).toMatchObject({
      success: false,
      message: LeadFailureTexts.takenAddress,
    });
    expect(debug.mock.calls).toEqual([
      [
        "[lead] application failed",
        expect.objectContaining({ name: LeadFailure.name, message: LeadFailureTexts.takenAddress }),
      ],
    ]);
    expect(await leadOf(world.backend, email)).toEqual([]);

    // A new panel, so nothing left by the refused attempt can help this one succeed.
    const right = panel();
    fill(right.state, email, testPassword);
    await right.state.submit();
    expect(right.state.getSnapshot().success).toBe(true);
    expect(await leadOf(world.backend, email)).toMatchObject([{ owner_user_id: ownerId }]);
    // The application's own short session ended; the account's session elsewhere (this phone's hunter) did not.
    const { data, error } = await existing.auth.refreshSession();
    // The refresh would fail if the application had signed the account out everywhere instead of
    // ending its own session.
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
  });

  it("checks the form before it makes anything", async () => {
    const { state, opened } = panel();
    fill(state, newEmail("weak"), "soloLetras");
    // The letters-only password is already invalid here, but problems stay hidden until the field
    // is left or the form is sent.
    expect(state.fieldErrors).toEqual({});
    state.leaveField("password");
    expect(state.fieldErrors).toEqual({ password: LeadTexts.password });
    await state.submit();
    expect(state.getSnapshot()).toMatchObject({ busy: false, success: false, message: LeadTexts.password });
    expect(state.fieldErrors).toMatchObject({ password: LeadTexts.password });
    // The refusal comes before the client is created, so a bad form causes no login and no
    // request.
    expect(opened).toEqual([]);
  });

  it("is sent without an owner when the new login has no session until its e-mail is confirmed", async () => {
    const confirming = await testBackend({ confirmEmail: true });
    try {
      const { state } = panel(confirming);
      const email = newEmail("unconfirmed");
      fill(state, email);
      await state.submit();
      expect(state.getSnapshot().success).toBe(true);
      expect(await leadOf(confirming, email)).toMatchObject([{ owner_user_id: null, terms_accepted: true }]);
    } finally {
      await confirming.close();
    }
  });

  it("asks the applicant to wait once the server has taken five applications from the connection", async () => {
    const debug = expectedConsole();
    const networked = await testBackend({ listen: true });
    try {
      // Builds a new state and repository for each round and goes through the global `fetch` to a
      // listening server. The refusal therefore cannot come from anything remembered on the client
      // side.
      const overTheNetwork = () => {
        const repository = new MerchantLeadRepository(() =>
          BackendClients.createLead({ url: networked.url, anonKey: networked.anonKey }, { fetch }),
        );
        return new MerchantLeadState({
          repository,
          location: new FakeLocation(new FakeClock(NOW), DOOR),
          clock: new FakeClock(NOW),
        });
      };
      for (let i = 0; i < 6; i++) {
        const state = overTheNetwork();
        fill(state, newEmail(`burst${i}`));
        await state.submit();
        // Rounds 0 to 4 succeed and round 5, the sixth application, is refused. Pairing the result
        // with `i` makes a failed assertion name its round.
        expect([i, state.getSnapshot().success]).toEqual([i, i < 5]);
        if (i === 5) expect(state.getSnapshot().message).toBe(LeadFailureTexts.tooMany);
      }
      expect(debug.mock.calls).toEqual([
        [
          "[lead] application failed",
          expect.objectContaining({ name: LeadFailure.name, message: LeadFailureTexts.tooMany }),
        ],
      ]);
    } finally {
      await networked.close();
    }
  });

  it("is still stored by a server whose table has no terms columns", async () => {
    const older = await testBackend();
    try {
      // Dropping with `cascade` also removes whatever depends on the columns, such as a policy
      // that names them. The second statement therefore creates an insert policy that does not
      // mention the terms, in the same transaction.
      await older.ctx.db.transaction(async (tx) => {
        await tx.query(
          "alter table public.merchant_leads drop column terms_accepted_at cascade, drop column terms_accepted cascade",
        );
        await tx.query(
          `create policy "Anyone can apply" on public.merchant_leads for insert to anon, authenticated with check (true)`,
        );
      });
      older.schemaChanged();
      const { state } = panel(older);
      const email = newEmail("older");
      fill(state, email);
      await state.submit();
      expect(state.getSnapshot()).toMatchObject({ success: true });
      const [row] = await sql(
        older,
        "select owner_user_id is not null as owned from public.merchant_leads where email = $1",
        [email],
      );
      // The row must exist and still carry its owner: doing without the terms columns may not cost
      // the applicant the link to the login.
      expect(row).toEqual({ owned: true });
    } finally {
      await older.close();
    }
  });

  it("the operator's command approves a sent application for the owner's login", async () => {
    const { state } = panel();
    const email = newEmail("approved");
    fill(state, email);
    await state.submit();
    const [lead] = await sql<{ id: string }>(
      world.backend,
      "select id::text from public.merchant_leads where email = $1",
      [email],
    );
    const approved = await rpcOk<Record<string, unknown>>(world.service, "operator_approve_lead", {
      p_lead_id: lead?.id,
    });
    // A fresh client signs in with the default password from `fill`, which shows that the login
    // made by the application is the one that received the approved merchant.
    const owner = clientFor(world.backend);
    await owner.auth.signInWithPassword({ email, password: "recoleta2026" });
    expect(await rpcOk<Array<Record<string, unknown>>>(owner, "my_merchant_roster")).toMatchObject([
      { id: approved.merchant_id },
    ]);
  });
});
