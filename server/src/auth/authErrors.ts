/** An error of the auth surface, answered with the hosted service's status, code and message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "AuthError";
  }

  static invalidCredentials(): AuthError {
    return new AuthError(400, "invalid_credentials", "Invalid login credentials");
  }

  static weakPassword(): AuthError {
    return new AuthError(
      422,
      "weak_password",
      `Password should be at least ${minPasswordLength} characters.`,
      {
        weak_password: { reasons: ["length"] },
      },
    );
  }

  static validation(message: string): AuthError {
    return new AuthError(400, "validation_failed", message);
  }

  static badJwt(reason: string): AuthError {
    return new AuthError(403, "bad_jwt", `invalid JWT: unable to parse or verify signature, ${reason}`);
  }
}

export const minPasswordLength = 6;
/** The hosted service hashes with bcrypt, which reads 72 bytes at most, so it refuses longer passwords. */
export const maxPasswordBytes = 72;

/** The hosted password rule: at least 6 characters, not only whitespace, at most 72 bytes. */
export function checkPassword(password: string): void {
  if ([...password].length < minPasswordLength || password.trim() === "") throw AuthError.weakPassword();
  if (new TextEncoder().encode(password).length > maxPasswordBytes) {
    throw AuthError.validation(`Password cannot be longer than ${maxPasswordBytes} characters`);
  }
}

/**
 * The body of an error: the current form (`code` is the error code) when the client asked for API version
 * 2024-01-01 or later, the legacy form (numeric `code`, `error_code`, `msg`) otherwise, as the hosted service does.
 */
export function authErrorBody(error: AuthError, apiVersion: string | undefined): Record<string, unknown> {
  if (apiVersion && apiVersion >= "2024-01-01")
    return { code: error.code, message: error.message, ...error.extra };
  return { code: error.status, error_code: error.code, msg: error.message, ...error.extra };
}
