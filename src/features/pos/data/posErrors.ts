/** The backend answered and refused: carries its error code ("PGRST202", "P0001", …) and message. */
export class PosBackendError extends Error {
  override readonly name = "PosBackendError";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A reply the till cannot make sense of; the message is meant for the cashier. */
export class PosFormatError extends Error {
  override readonly name = "PosFormatError";
  constructor(message = "La caja recibió una respuesta inesperada.") {
    super(message);
  }
}

interface Reply {
  readonly data: unknown;
  readonly error: { readonly code?: string | null; readonly message?: string | null } | null;
  readonly status: number;
}

/**
 * The data of a client reply. A refusal by the server (an HTTP error status) becomes a `PosBackendError`; a
 * reply that never arrived (status 0) or that did not parse is a plain Error, which callers pass on untouched.
 */
export function replyData(reply: Reply): unknown {
  if (!reply.error) return reply.data;
  const message = reply.error.message ?? "";
  if (reply.status >= 400) throw new PosBackendError(reply.error.code ?? "", message);
  throw new Error(message || "No answer from the backend.");
}
