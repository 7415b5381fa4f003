/**
 * Thrown by a facility's face for an operation that this platform cannot perform at all (a browser has no
 * foreground service, no settings screen to open). Callers catch it and take their fallback path; it is never
 * a transient failure, so retrying the same call on the same face is pointless.
 */
export class FacilityUnavailableError extends Error {
  override readonly name = "FacilityUnavailableError";

  constructor(
    readonly facility: string,
    readonly operation: string,
    detail?: string,
  ) {
    super(`${facility}.${operation} is not available on this platform${detail ? `: ${detail}` : ""}`);
  }
}
