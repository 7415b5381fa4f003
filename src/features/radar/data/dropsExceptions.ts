/** A nearby-drops query failed; `message` is the Spanish text the screens show unchanged. */
export class DropsQueryException extends Error {
  override readonly name = "DropsQueryException";
}

/** The backend refused a drop that is out of range or no longer active. */
export class DropNotClaimableException extends Error {
  override readonly name = "DropNotClaimableException";

  constructor() {
    super("Este cofre no está cerca o ya no está activo.");
  }
}
