import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { expectedConsole } from "@/core/testing/expectedConsole";
import { FakeClock } from "@/core/time/fakeClock";
import { clientFor, testBackend } from "../../../../server/test/testBackend";
import { openWorld, rpcOk, sql, testPassword, type World } from "../../../../supabase/tests/world";
import { HunterAccountRepository } from "../data/hunterAccountRepository";
import { HunterProfileStore } from "../data/hunterProfileStore";
import { SignUpTexts } from "../domain/signUpForm";
import { HunterAccountState, HunterTexts, type PhotoPorts } from "./hunterAccountState";

/**
 * The same bytes are expected in the snapshot and in the file served by storage, so any change to
 * the photo on its way would show.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * The avatar's address ends in this instant as milliseconds, so a fixed clock makes the whole
 * address predictable.
 */
const NOW = new Date("2026-12-20T15:00:00Z");

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
// The optional call keeps a failed opening from being hidden behind a second error here.
afterAll(() => world?.close());

/** One account screen over its own fresh client of the given backend, with its device cache and photo picker. */
function screen(backend = world.backend, photos: Partial<PhotoPorts> = {}) {
  // A client for each screen gives each its own session, like a separate phone. Two screens on one
  // client would sign each other in and out.
  const client = clientFor(backend);
  const preferences = new FakePreferences();
  const notices: string[] = [];
  const leave = vi.fn();
  const state = new HunterAccountState({
    repository: new HunterAccountRepository(client),
    store: new HunterProfileStore(preferences),
    photos: {
      // Choosing a photo takes two steps, the source and then the picture. A test replaces either
      // one through the photos argument, which is spread last and so wins.
      chooseSource: async () => "camera",
      take: async () => JPEG,
      ...photos,
    },
    notice: (text) => notices.push(text),
    leave,
    clock: new FakeClock(NOW),
  });
  return { state, client, preferences, notices, leave };
}

function newEmail(label: string) {
  // The random part, eight characters of a UUID, keeps the address free on the shared backend,
  // where a repeated one would be refused as already registered.
  return `${label}.${randomUUID().slice(0, 8)}@vantoro.test`;
}

async function fillSignUp(state: HunterAccountState, email: string, name = "Ana Quispe") {
  // The spaces around the name and the e-mail are deliberate: the tests later expect both values
  // without them, which proves the trimming.
  state.setName(`  ${name} `);
  state.setEmail(` ${email} `);
  state.setPassword(testPassword);
  state.setAccepted(true);
  // Awaited because the photo is part of a valid sign-up; sending before it arrived would stop at
  // the form's own check.
  await state.chooseAvatar();
}

describe("a hunter signing up", () => {
  it("gets an active account with the photo on the server, in the cache and in the header", async () => {
    const { state, client, preferences, notices, leave } = screen();
    const email = newEmail("ana");
    await fillSignUp(state, email);
    // Before sending, the photo is held only in the snapshot. The upload has to wait for an
    // account, as its path contains the user's id.
    expect(state.getSnapshot().photo).toEqual(JPEG);

    await state.signUp();

    expect(notices).toEqual([HunterTexts.created]);
    expect(leave).toHaveBeenCalledOnce();
    const snapshot = state.getSnapshot();
    expect(snapshot).toMatchObject({ signedIn: true, busy: false, message: null });
    const { data } = await client.auth.getUser();
    const userId = data.user?.id as string;
    // The path is fixed for each user, so the version at the end is what makes a new photo a new
    // address, which caches do not confuse with the old one.
    const avatarUrl = `${world.backend.url}/storage/v1/object/public/avatars/${userId}/avatar.jpg?v=${NOW.getTime()}`;
    expect(snapshot.identity).toEqual({ name: "Ana Quispe", email, avatarUrl });
    // The name and photo are checked in four places: the snapshot, the auth metadata, the server's
    // profile and, for the photo address, the device cache. They are written separately, so one
    // can be right while another is not.
    expect(data.user?.user_metadata).toMatchObject({
      full_name: "Ana Quispe",
      avatar_url: avatarUrl,
      terms_accepted: true,
    });
    expect(await rpcOk(client, "my_hunter_profile")).toMatchObject({
      name: "Ana Quispe",
      avatar_url: avatarUrl,
    });
    expect(preferences.storage.get("vantoro.hunter.avatar")).toBe(avatarUrl);
    // Fetching the public address proves that the file is really there and readable, not just that
    // an address was stored.
    const served = await world.backend.fetch(avatarUrl);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    const [profile] = await sql(
      world.backend,
      "select terms_accepted_at from public.user_profiles where user_id = $1",
      [userId],
    );
    expect(profile?.terms_accepted_at).not.toBeNull();
  });

  it("makes one account when the form is sent again while the first sending runs", async () => {
    const { state, notices, leave } = screen();
    await fillSignUp(state, newEmail("doble"));
    // All three calls start before any has finished, and the first one wins. Had signIn run as
    // well, the message would be HunterTexts.signedIn instead of null, as in the sign-in test
    // below.
    await Promise.all([state.signUp(), state.signUp(), state.signIn()]);
    expect(notices).toEqual([HunterTexts.created]);
    expect(leave).toHaveBeenCalledOnce();
    expect(state.getSnapshot()).toMatchObject({ signedIn: true, busy: false, message: null });
  });

  it("is told to sign in when the address already has an account, and nothing else happens", async () => {
    const email = newEmail("twice");
    const first = screen();
    await fillSignUp(first.state, email);
    await first.state.signUp();

    // Placed after the first sign-up, so the exact list below holds only what the second attempt
    // logs.
    const debug = expectedConsole();
    const again = screen();
    // A different name, so that the row read at the end can show whether the second attempt
    // overwrote anything.
    await fillSignUp(again.state, email, "Otra Persona");
    await again.state.signUp();
    expect(debug.mock.calls).toEqual([
      [
        "[account] sign-up failed",
        expect.objectContaining({ name: "AuthApiError", message: "User already registered" }),
      ],
    ]);

    expect(again.state.getSnapshot()).toMatchObject({
      busy: false,
      message: HunterTexts.existing,
      signedIn: false,
    });
    expect(again.notices).toEqual([]);
    const [row] = await sql(
      world.backend,
      "select raw_user_meta_data ->> 'full_name' as name from auth.users where email = $1",
      [email],
    );
    // The first name is still there: the refused attempt did not change the existing account.
    expect(row).toEqual({ name: "Ana Quispe" });
  });

  it("shows a left field's problem, then every problem at once on send, without calling the server", async () => {
    const { state, notices } = screen();
    state.setEmail("rosa@@mail");
    // A wrong value is not reported while it is being typed; the error appears only once the field
    // is left.
    expect(state.fieldErrors).toEqual({});
    state.leaveField("email");
    expect(state.fieldErrors).toEqual({ email: SignUpTexts.email });
    state.setName("A");
    // Sending reports all fields, touched or not: a one-letter name, the bad e-mail, and the
    // password, photo and acceptance that were never given.
    await state.signUp();
    expect(state.getSnapshot()).toMatchObject({ busy: false, message: null });
    expect(state.fieldErrors).toEqual({
      name: SignUpTexts.name,
      email: SignUpTexts.email,
      password: SignUpTexts.password,
      photo: SignUpTexts.photo,
      accepted: SignUpTexts.terms,
    });
    // Signing in asks only for the e-mail and the password.
    state.setEmail(newEmail("nophoto"));
    await state.signIn();
    // The set of errors is replaced, not added to. The name "A" is still wrong, yet sign-in does
    // not ask for it, and an empty password gets its own text here.
    expect(state.fieldErrors).toEqual({ password: SignUpTexts.noPassword });
    expect(notices).toEqual([]);
  });

  it("ends signed in with the bucket note when the avatars bucket does not exist", async () => {
    // A backend of its own, because the other tests need the avatars bucket that is deleted here.
    const bare = await testBackend();
    try {
      // As the storage service removes a bucket: past the guard against deletes by plain SQL.
      await bare.ctx.db.transaction(async (tx) => {
        // The last argument limits the setting to this transaction, so it has to run in the same
        // one as the delete and is gone afterwards.
        await tx.query("select set_config('storage.allow_delete_query', 'true', true)");
        await tx.query("delete from storage.buckets where id = 'avatars'");
      });
      const debug = expectedConsole();
      const { state, client, notices, leave } = screen(bare);
      await fillSignUp(state, newEmail("nobucket"));
      await state.signUp();
      expect(debug.mock.calls).toEqual([
        [
          "[account] photo step failed",
          expect.objectContaining({ name: "StorageApiError", message: "Bucket not found" }),
        ],
      ]);
      // One notice carries both texts, joined: the account was created, and the photo could not be
      // stored. A failed photo does not undo the sign-up.
      expect(notices).toEqual([HunterTexts.created + HunterTexts.bucketMissing]);
      expect(leave).toHaveBeenCalledOnce();
      // Asks the client itself, to show that the session outlived the failed photo step.
      expect((await client.auth.getSession()).data.session).not.toBeNull();
    } finally {
      // In a finally block so that the extra backend is closed even when an expectation fails.
      await bare.close();
    }
  });
});

describe("a hunter with an account", () => {
  it("signs in with the profile from the server, then signs out with everything forgotten", async () => {
    const email = newEmail("luis");
    // The account is made on another screen, so the one under test starts with an empty cache and
    // has to get the name and photo from the server.
    const made = screen();
    await fillSignUp(made.state, email, "Luis Chávez");
    await made.state.signUp();

    const debug = expectedConsole();
    const { state, preferences } = screen();
    state.setEmail(`  ${email}`);
    state.setPassword("wrong-password-1");
    await state.signIn();
    expect(state.getSnapshot()).toMatchObject({
      signedIn: false,
      message: "Correo o contraseña incorrectos.",
    });
    expect(debug.mock.calls).toEqual([
      [
        "[account] sign-in failed",
        expect.objectContaining({ name: "AuthApiError", message: "Invalid login credentials" }),
      ],
    ]);

    // Only the password is entered again: the e-mail typed before the failed attempt is still in
    // the form.
    state.setPassword(testPassword);
    await state.signIn();
    expect(state.getSnapshot()).toMatchObject({ signedIn: true, busy: false, message: HunterTexts.signedIn });
    // The photo address is matched by pattern because the port and the user's id differ from run
    // to run.
    expect(state.getSnapshot().identity).toMatchObject({
      name: "Luis Chávez",
      email,
      avatarUrl: expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/public\/avatars\/.+\?v=/,
      ),
    });
    expect(preferences.storage.get("vantoro.hunter.name")).toBe("Luis Chávez");
    // This second session has to exist before the sign-out below, or it could not show whether
    // that ended more than one.
    const otherPhone = clientFor(world.backend);
    expect((await otherPhone.auth.signInWithPassword({ email, password: testPassword })).error).toBeNull();

    await state.signOut();
    // Only this phone's session ended: the same account stays signed in on the other one.
    expect((await otherPhone.auth.refreshSession()).error).toBeNull();
    expect(state.getSnapshot()).toMatchObject({
      signedIn: false,
      email: "",
      password: "",
      photo: null,
      identity: { name: null, email: null, avatarUrl: null },
      message: HunterTexts.signedOut,
    });
    // Looks for the prefix and not for single keys, so any hunter value left on the device makes
    // this fail.
    expect([...preferences.storage.keys()].filter((k) => k.startsWith("vantoro.hunter."))).toEqual([]);
  });

  it("replaces the photo in the background when choosing one while signed in", async () => {
    const email = newEmail("newphoto");
    const { state, client } = screen(world.backend, {
      take: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]),
    });
    // Signs up through the client and past the form, so the state has to notice the new session by
    // itself, and the account starts without a photo.
    await client.auth.signUp({ email, password: testPassword, options: { data: { full_name: "Rosa" } } });
    await vi.waitFor(() => expect(state.getSnapshot().signedIn).toBe(true));

    await state.chooseAvatar();
    // chooseAvatar may return before the upload is done, so the test waits for the new address
    // instead of reading it once.
    await vi.waitFor(() => expect(state.getSnapshot().identity.avatarUrl).toMatch(/avatar\.jpg\?v=/));
    expect(await rpcOk(client, "my_hunter_profile")).toMatchObject({
      name: "Rosa",
      avatar_url: state.getSnapshot().identity.avatarUrl,
    });
  });

  // The last column is the message expected afterwards. Null marks the hunter's own refusal, where
  // undefined comes back from either step and nothing is said or logged.
  it.each<[string, Partial<PhotoPorts>, string | null]>([
    ["dismissing the choice", { chooseSource: async () => undefined }, null],
    ["cancelling the camera", { take: async () => undefined }, null],
    [
      "a camera that fails",
      {
        take: async () => {
          // Throwing, unlike returning undefined, is treated as a fault: it is logged and shown as
          // HunterTexts.pickerFailed.
          throw new Error("NotAllowedError");
        },
      },
      HunterTexts.pickerFailed,
    ],
  ])("keeps the photo it had after %s", async (_what, photos, message) => {
    const debug = expectedConsole();
    const { state } = screen(world.backend, photos);
    await state.chooseAvatar();
    expect(state.getSnapshot()).toMatchObject({ photo: null, message });
    // Only a failure is logged; giving up on the choice is the hunter's own answer.
    expect(debug.mock.calls).toEqual(
      message === null
        ? []
        : [["[account] photo picker failed", expect.objectContaining({ message: "NotAllowedError" })]],
    );
  });

  it("asks for the account to be closed only after confirming, and says what happens next", async () => {
    const { state, client } = screen();
    await client.auth.signUp({ email: newEmail("bye"), password: testPassword });
    await vi.waitFor(() => expect(state.getSnapshot().signedIn).toBe(true));
    const userId = (await client.auth.getUser()).data.user?.id;

    // Confirming without having asked first must do nothing, and the empty result that follows
    // shows that no request reached the database.
    await state.confirmAccountClosing();
    expect(
      await sql(world.backend, "select 1 from private.account_closing_requests where user_id = $1", [userId]),
    ).toEqual([]);
    state.askToCloseAccount();
    await state.confirmAccountClosing();
    expect(state.getSnapshot()).toMatchObject({
      closing: "requested",
      message: HunterTexts.closingRequested,
    });
    // One row exactly: the earlier, ignored confirmation left nothing behind, and the real one was
    // stored once.
    expect(
      await sql(world.backend, "select 1 from private.account_closing_requests where user_id = $1", [userId]),
    ).toHaveLength(1);
  });
});
