/*
 * Checks how the merchant entry moves between booting, the sign-in form and the dashboard, first
 * with a stub portal and then against one local backend shared by the tests. A simulated device
 * puts the hunter's main client and the merchant portal on the same storage map, so each test can
 * see which sessions were written, kept or dropped. The state starts booting in its constructor,
 * so tests wait until the mode leaves "booting" before they sign in or leave a field. The last
 * test uses the portal without any screen state.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BackendClients } from "@/core/backend/backendClients";
import { SignInTexts } from "@/core/forms/signInForm";
import { FakePreferences, type StoredPreference } from "@/core/platform/preferences/fake";
import { PreferencesStorageError } from "@/core/platform/preferences/preferences";
import { expectedConsole } from "@/core/testing/expectedConsole";
import { openWorld, testPassword, type World } from "../../../../supabase/tests/world";
import { MERCHANT_SESSION_KEY, MerchantPortal } from "../data/merchantPortal";
import { MerchantEntryScreenState, MerchantEntryTexts } from "./merchantEntryScreenState";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
// If openWorld rejects, world is still undefined here; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(() => world?.close());

/** One device: its storage, the hunter's main client on it, and a fresh process's merchant portal. */
function device(storage = new Map<string, StoredPreference>()) {
  const settings = { url: world.backend.url, anonKey: world.backend.anonKey };
  const runtime = { fetch: world.backend.fetch };
  // Main client and portal get separate preference objects over one map, so they share stored data
  // but no object in memory.
  const preferences = new FakePreferences(storage);
  return {
    storage,
    preferences,
    settings,
    main: BackendClients.createMain(settings, preferences, runtime),
    portal: new MerchantPortal({ settings, preferences: new FakePreferences(storage), runtime }),
  };
}

async function entry(portal: MerchantPortal) {
  const state = new MerchantEntryScreenState(portal);
  // The boot promise is discarded inside the constructor, so polling the snapshot is the way to
  // learn that it ended, in the form or the dashboard.
  await vi.waitFor(() => expect(state.getSnapshot().mode).not.toBe("booting"));
  return state;
}

async function settledMode(state: MerchantEntryScreenState, mode: string) {
  await vi.waitFor(() => expect(state.getSnapshot()).toMatchObject({ mode }));
}

describe("the merchant entry and the game's alerts", () => {
  it("holds them back while the portal is open, whatever it shows, and lets go when it closes", async () => {
    const debug = expectedConsole();
    // Goes up when the alerts are held and down when they are released, so a double release would
    // show as -1 rather than 0.
    let holds = 0;
    const failure = new Error("offline");
    // Only open matters here: its rejection sends the boot to its catch, so resumes and signIn
    // just complete the type.
    const offline = {
      open: () => Promise.reject(failure),
      resumes: async () => false,
      signIn: async () => "failed" as const,
    };
    const state = new MerchantEntryScreenState(offline, () => {
      holds += 1;
      return () => {
        holds -= 1;
      };
    });
    // Read without awaiting anything, which proves that the hold is taken in the constructor and
    // not when the boot ends.
    expect(holds).toBe(1);
    await vi.waitFor(() => expect(state.getSnapshot().mode).toBe("signIn"));
    expect(debug).toHaveBeenCalledWith("[merchant] portal boot failed", failure);
    state.close();
    expect(holds).toBe(0);
  });
});

describe("the merchant entry, against the local backend", () => {
  it("signs the owner in and out on its own client, leaving the hunter's session as it was", async () => {
    const d = device();
    const { error } = await d.main.auth.signInWithPassword({
      email: world.hunter.email,
      password: testPassword,
    });
    expect(error).toBeNull();
    const hunterKey = BackendClients.mainStorageKey(d.settings.url);
    // Kept as the exact stored string, to compare at the end once the merchant has come and gone.
    const hunterSession = d.storage.get(hunterKey);
    expect(hunterSession).toEqual(expect.any(String));

    const state = await entry(d.portal);
    expect(state.getSnapshot()).toMatchObject({ mode: "signIn", canSignIn: true, message: undefined });
    // Typed with spaces and capitals: sent trimmed and in lower case.
    void state.signIn(`  ${world.owner.email.toUpperCase()} `, testPassword);
    // signIn runs synchronously until it awaits the portal, so the busy form is already published
    // although the call is still pending.
    expect(state.getSnapshot()).toMatchObject({ mode: "signIn", busy: true, canSignIn: false });
    await settledMode(state, "dashboard");
    await vi.waitFor(() => expect(d.storage.get(MERCHANT_SESSION_KEY)).toEqual(expect.any(String)));
    expect(JSON.parse(String(d.storage.get(MERCHANT_SESSION_KEY))).user.email).toBe(world.owner.email);

    // signedOut only brings the form back and does not end a session, so the client is signed out
    // first, in the order the dashboard follows.
    const client = await d.portal.open();
    await client.auth.signOut();
    state.signedOut();
    await vi.waitFor(() => expect(d.storage.has(MERCHANT_SESSION_KEY)).toBe(false));

    // The identical string means that the merchant's sign-in and sign-out neither removed nor
    // rewrote the hunter's session.
    expect(d.storage.get(hunterKey)).toBe(hunterSession);
    // getUser asks the auth server, so this also shows that the hunter's token is still accepted
    // there, not merely still stored.
    const { data } = await d.main.auth.getUser();
    expect(data.user?.id).toBe(world.hunter.id);
    state.close();
  });

  it("goes straight to the dashboard on the next start while the stored session is valid", async () => {
    const first = device();
    const state = await entry(first.portal);
    await state.signIn(world.owner.email, testPassword);
    await vi.waitFor(() => expect(first.storage.has(MERCHANT_SESSION_KEY)).toBe(true));
    state.close();

    // A new portal and new clients over the old map: only what was stored survives, as after a
    // restart of the app.
    const restarted = device(first.storage);
    const again = await entry(restarted.portal);
    expect(again.getSnapshot().mode).toBe("dashboard");
    // toBe compares identity: repeated opens must hand out one client, not two that would both
    // manage the same stored session.
    expect(await restarted.portal.open()).toBe(await restarted.portal.open());
    again.close();
  });

  it("drops a kept session whose refresh the server refuses and shows the form", async () => {
    // An expires_at of 1 is one second into 1970, so the session cannot be used as it is and needs
    // a refresh, with a token the server does not know.
    const expired = {
      access_token: "x",
      refresh_token: "gone",
      expires_at: 1,
      token_type: "bearer",
      user: {},
    };
    const d = device(new Map([[MERCHANT_SESSION_KEY, JSON.stringify(expired)]]));
    const state = await entry(d.portal);
    // A refused refresh is not a failed boot: the client exists, so signing in is possible and no
    // message shows.
    expect(state.getSnapshot()).toMatchObject({ mode: "signIn", canSignIn: true, message: undefined });
    await vi.waitFor(() => expect(d.storage.has(MERCHANT_SESSION_KEY)).toBe(false));
    state.close();
  });

  // The e-mails are functions because this table is built while tests are collected, before
  // beforeAll has assigned world. In the last two rows the password is right, so it is the shop
  // check that refuses them.
  it.each([
    ["a wrong password", () => world.owner.email, "otra-clave-123", MerchantEntryTexts.wrongCredentials],
    ["an account without a shop", () => world.hunter.email, testPassword, MerchantEntryTexts.notAMerchant],
    [
      "a cashier, who does not own the shop",
      () => world.cashier.email,
      testPassword,
      MerchantEntryTexts.notAMerchant,
    ],
  ])("refuses %s and leaves no merchant session behind", async (_case, email, password, message) => {
    const d = device();
    const state = await entry(d.portal);
    await state.signIn(email(), password);
    expect(state.getSnapshot()).toMatchObject({ mode: "signIn", busy: false, canSignIn: true, message });
    await vi.waitFor(() => expect(d.storage.has(MERCHANT_SESSION_KEY)).toBe(false));
    const client = await d.portal.open();
    // The portal's own client must report no session either, besides the storage being empty.
    expect((await client.auth.getSession()).data.session).toBeNull();
    state.close();
  });

  it("says what is wrong beside each field, all at once, before asking the server", async () => {
    const d = device();
    const state = await entry(d.portal);
    state.leaveField("email", "rosa@@mail");
    expect(state.getSnapshot()).toMatchObject({ errors: { email: SignInTexts.email } });
    // leaveField first takes out the field's earlier problem and adds another only if the form's
    // rule returns one for the new text.
    state.leaveField("email", "");
    expect(state.getSnapshot()).toMatchObject({ errors: {} });
    // Both problems are found in one pass and signIn returns before turning busy, so the portal is
    // not asked.
    await state.signIn("", "");
    expect(state.getSnapshot()).toMatchObject({
      mode: "signIn",
      busy: false,
      message: undefined,
      errors: { email: SignInTexts.noEmail, password: SignInTexts.noPassword },
    });
    await vi.waitFor(() => expect(d.storage.has(MERCHANT_SESSION_KEY)).toBe(false));
    state.close();
  });

  it("a failed boot shows the form with its message and no way to sign in", async () => {
    const debug = expectedConsole();
    const d = device();
    // Replaces the device's portal with one whose preferences fail, so opening it rejects and the
    // state never receives a client.
    d.portal = new MerchantPortal({
      settings: d.settings,
      preferences: Object.assign(new FakePreferences(), { failing: true }),
    });
    const state = await entry(d.portal);
    expect(state.getSnapshot()).toMatchObject({
      mode: "signIn",
      canSignIn: false,
      message: MerchantEntryTexts.bootFailed,
    });
    expect(debug).toHaveBeenCalledWith("[merchant] portal boot failed", expect.any(PreferencesStorageError));
    // Even correct credentials do nothing here: without a client signIn returns at once, before
    // busy could turn true.
    await state.signIn(world.owner.email, testPassword);
    expect(state.getSnapshot()).toMatchObject({ mode: "signIn", busy: false });
    state.close();
  });

  it("a page closed while signing in changes nothing afterwards", async () => {
    const d = device();
    const state = await entry(d.portal);
    const seen: unknown[] = [];
    state.subscribe(() => seen.push(state.getSnapshot()));
    const signingIn = state.signIn(world.owner.email, testPassword);
    // Closes after the busy form was published but before the portal answers.
    state.close();
    await signingIn;
    // The one snapshot is the busy form. When the answer arrives, signIn finds the state closed
    // and returns, so the dashboard is not published and busy stays true.
    expect(seen).toHaveLength(1);
    expect(state.getSnapshot()).toMatchObject({ mode: "signIn", busy: true });
  });
});

describe("MerchantPortal.myMerchants", () => {
  it("lists the parent account first when the roster exists", async () => {
    const d = device();
    const client = await d.portal.open();
    // Signs in on the client directly, because this test needs only a session and not the portal's
    // own signIn.
    await client.auth.signInWithPassword({ email: world.owner.email, password: testPassword });
    const merchants = await d.portal.myMerchants(client);
    // Checked before the order, so that a missing shop and a shop in the wrong place fail on
    // different lines.
    expect(merchants.map((m) => m.name)).toContain("Café Andino");
    expect(merchants[0]?.name).toBe("Café Andino");
  });
});
