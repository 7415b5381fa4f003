/*
 * Turns a failed desk action into the Spanish sentence the operator reads. `message` goes through
 * the causes in a fixed order: a lost operator role, an unreachable backend, then the refusal
 * codes listed here. When none of them fits it ends in a general sentence, so the desk has words
 * for an unknown error too.
 */
import { BackendErrors } from "@/core/backend/backendErrors";

export const OperatorTexts = {
  notAnOperator: "Esta cuenta no es de operador.",
  unreachable: "No se pudo conectar. Revisa tu conexión e inténtalo otra vez.",
  failed: "No se pudo completar la acción. Inténtalo otra vez.",
} as const;

// The server names each refusal first in its message ("LEAD_NOT_PENDING: …").
const refusals: ReadonlyArray<readonly [string, string]> = [
  ["LEAD_NOT_PENDING", "Esta solicitud ya fue revisada."],
  ["LEAD_NOT_FOUND", "Esta solicitud ya no existe."],
  [
    "LEAD_HAS_NO_LOGIN",
    "Esta solicitud llegó sin cuenta: confirma con el comercio cuál es la suya y nómbrala al aprobar.",
  ],
  ["OWNER_AMBIGUOUS", "Más de una cuenta tiene ese correo: confirma con el comercio cuál es la suya."],
  ["OWNER_NOT_LIVE", "La cuenta elegida como dueña está cerrada o suspendida."],
  ["RECHARGE_NOT_PENDING", "Esta recarga ya fue revisada."],
  ["RECHARGE_NOT_FOUND", "Esta recarga ya no existe."],
  ["USER_NOT_FOUND", "Nadie se registró con ese correo."],
  ["MERCHANT_NOT_FOUND", "Ese comercio ya no existe."],
  ["CLOSING_NOT_REQUESTED", "Esa cuenta no pidió cerrarse."],
];

/** The words for a failed desk action. */
export const OperatorErrors = {
  /** True when the session's account is not (or no longer) an operator. */
  isNotOperator(error: unknown): boolean {
    // PostgreSQL's code for insufficient privilege, matched on the code because this refusal has
    // no entry in the list above.
    return BackendErrors.restCode(error) === "42501";
  },

  message(error: unknown): string {
    if (OperatorErrors.isNotOperator(error)) return OperatorTexts.notAnOperator;
    if (BackendErrors.isUnreachable(error)) return OperatorTexts.unreachable;
    // The first listed code found in the message wins: "RECHARGE_NOT_PENDING: …" gives "Esta
    // recarga ya fue revisada."
    const found = refusals.find(([code]) => BackendErrors.messageIncludes(error, code));
    return found ? found[1] : OperatorTexts.failed;
  },
} as const;
