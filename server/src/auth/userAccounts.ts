/*
 * Creates an account inside the caller's transaction: the user row first, then its identity, then
 * the user's metadata rewritten from that identity. The row is read back last, so the caller gets
 * what the database holds after all three writes.
 */
import { randomUUID } from "node:crypto";
import type { Tx } from "../db/database";
import { AuthStore, type UserRow } from "./authStore";
import { mergeMetadata } from "./userJson";

export async function createUser(
  tx: Tx,
  input: { email: string; passwordHash: string; data: Record<string, unknown>; confirmed: boolean },
): Promise<UserRow> {
  const id = randomUUID();
  await AuthStore.insertUser(tx, {
    id,
    email: input.email,
    passwordHash: input.passwordHash,
    confirmed: input.confirmed,
    data: input.data,
  });
  // The caller's data is spread first so that its own `sub` or `email` cannot replace the real
  // ones.
  const identityData = {
    ...input.data,
    sub: id,
    email: input.email,
    email_verified: input.confirmed,
    phone_verified: false,
  };
  await AuthStore.insertIdentity(tx, id, identityData);
  // After the insert (and its triggers) the metadata becomes the identity's data, as the hosted service leaves it.
  await AuthStore.updateUser(tx, id, { userMetadata: mergeMetadata({}, identityData) });
  return mustFind(tx, id);
}

/**
 * For ids that must exist in this transaction; a missing row is an internal error.
 */
export async function mustFind(tx: Tx, id: string): Promise<UserRow> {
  const user = await AuthStore.userById(tx, id);
  if (!user) throw new Error(`user ${id} vanished inside its own transaction`);
  return user;
}
