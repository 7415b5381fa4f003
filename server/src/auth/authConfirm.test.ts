/*
 * Runs sign-up and sign-in through the real client against a backend that demands confirmed
 * addresses. The tests cover the three states an address can be in: new, confirmed, and registered
 * but never confirmed. They share one backend and its database, so each test uses an address of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientFor, testBackend } from "../../test/testBackend";
import type { RunningBackend } from "../index";

// With confirmations on, sign-up answers a user without a session and never tells whether an address is taken.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await testBackend({ migrationsDir: "server/test/fixtures/auth", confirmEmail: true });
});
afterAll(async () => backend?.close());

/**
 * Stands in for the user following an email link by writing the confirmation time straight into
 * the table.
 */
const confirm = (email: string) =>
  backend.ctx.db.transaction((tx) =>
    tx.query("update auth.users set email_confirmed_at = now() where email = $1", [email]),
  );

describe("sign-up with confirmations on", () => {
  it("answers a new address with the user at top level and no session, and refuses sign-in until confirmed", async () => {
    const client = clientFor(backend);
    const { data, error } = await client.auth.signUp({ email: "nueva@example.pe", password: "secreto1" });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email: "nueva@example.pe", role: "authenticated" });
    expect(data.user?.confirmation_sent_at).toBeTruthy();
    // The field has to be absent, not null: toBeUndefined would fail on a null.
    expect(data.user?.email_confirmed_at).toBeUndefined();
    expect(data.user?.identities).toHaveLength(1);

    const early = await clientFor(backend).auth.signInWithPassword({
      email: "nueva@example.pe",
      password: "secreto1",
    });
    // The password is right, so the refusal names the missing confirmation instead of invalid
    // credentials.
    expect(early.error).toMatchObject({
      status: 400,
      code: "email_not_confirmed",
      message: "Email not confirmed",
    });
    await confirm("nueva@example.pe");
    const later = await clientFor(backend).auth.signInWithPassword({
      email: "nueva@example.pe",
      password: "secreto1",
    });
    expect(later.error).toBeNull();
    expect(later.data.session?.access_token).toBeTruthy();
  });

  it("answers a confirmed address with an obfuscated user that looks new", async () => {
    const first = await clientFor(backend).auth.signUp({
      email: "conocida@example.pe",
      password: "secreto1",
    });
    await confirm("conocida@example.pe");
    const { data, error } = await clientFor(backend).auth.signUp({
      email: "conocida@example.pe",
      password: "otra-clave",
      options: { data: { nickname: "X" } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // A repeated id would reveal that the address already has an account.
    expect(data.user?.id).not.toBe(first.data.user?.id);
    // The metadata echoes this second request, not the stored account. The empty role and
    // identities set the reply apart from a real new user, whose role is "authenticated" and who
    // has one identity.
    expect(data.user).toMatchObject({
      role: "",
      identities: [],
      user_metadata: { nickname: "X" },
      app_metadata: { provider: "email", providers: ["email"] },
    });
    // The real account keeps its password.
    const signIn = await clientFor(backend).auth.signInWithPassword({
      email: "conocida@example.pe",
      password: "secreto1",
    });
    expect(signIn.error).toBeNull();
  });

  it("lets an unconfirmed address sign up again, replacing the password", async () => {
    await clientFor(backend).auth.signUp({ email: "repite@example.pe", password: "primera1" });
    const again = await clientFor(backend).auth.signUp({ email: "repite@example.pe", password: "segunda2" });
    expect(again.error).toBeNull();
    await confirm("repite@example.pe");
    const old = await clientFor(backend).auth.signInWithPassword({
      email: "repite@example.pe",
      password: "primera1",
    });
    // Checked after confirming, so the refusal can only come from the replaced password and not
    // from a pending confirmation.
    expect(old.error).toMatchObject({ code: "invalid_credentials" });
    const fresh = await clientFor(backend).auth.signInWithPassword({
      email: "repite@example.pe",
      password: "segunda2",
    });
    expect(fresh.error).toBeNull();
  });
});
