import type { Statement, Tx } from "./database";

/**
 * Runs `fn` in the transaction behind `first` (its settings, its role) without waiting for the first one's
 * answer: the statements of `fn` queue behind it, and on the embedded database they travel together. When the
 * first one fails, its own error is the one thrown: what failed after it failed only because it did.
 */
export async function queuedBehind<T>(tx: Tx, first: Statement, fn: (tx: Tx) => Promise<T>): Promise<T> {
  const set = tx.query(first.sql, first.params ? [...first.params] : []);
  const work = fn(tx);
  const [setting, done] = await Promise.allSettled([set, work]);
  if (setting.status === "rejected") throw setting.reason;
  if (done.status === "rejected") throw done.reason;
  return done.value;
}
