import { Lenient } from "@/core/json/lenient";

interface Reply {
  readonly data: unknown;
  readonly error: unknown;
}

/** The reply's data; the client's own error object when the backend refused (callers classify it). */
export function dataOf(reply: Reply): unknown {
  if (reply.error) throw reply.error;
  return reply.data;
}

/** The elements of a list reply that are objects; undefined when the reply is not a list. */
export function objectRows(value: unknown): Record<string, unknown>[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((element) => {
    const row = Lenient.object(element);
    return row ? [{ ...row }] : [];
  });
}
