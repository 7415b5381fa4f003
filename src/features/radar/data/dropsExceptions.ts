/** A nearby-drops query failed; `message` is the Spanish text the screens show unchanged. */
export class DropsQueryException extends Error {
  override readonly name = "DropsQueryException";
}

/** The backend refused a drop that is out of range or no longer active. */
export class DropNotClaimableException extends Error {
  override readonly name = "DropNotClaimableException";

  constructor() {
    super("El drop no está en rango o ya no está activo.");
  }
}
