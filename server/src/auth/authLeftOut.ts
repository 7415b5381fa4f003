import type { Hono } from "hono";
import { AuthError } from "./authErrors";

const notImplemented = (feature: string) =>
  new AuthError(400, "not_implemented", `The local backend does not implement ${feature}`);

/**
 * Routes of the hosted auth service this server leaves out. Each answers as a hosted project with that feature
 * switched off does where there is such an answer, else with a 400 naming the feature; never a plain 404.
 */
const LEFT_OUT: readonly (readonly [method: string, path: string, answer: () => AuthError])[] = [
  ["POST", "/otp", () => notImplemented("one-time codes and magic links")],
  ["POST", "/magiclink", () => notImplemented("one-time codes and magic links")],
  ["GET", "/verify", () => notImplemented("email links (verify)")],
  ["POST", "/verify", () => notImplemented("verifying one-time codes")],
  ["POST", "/recover", () => notImplemented("password recovery emails")],
  ["POST", "/resend", () => notImplemented("resending confirmation emails")],
  ["GET", "/reauthenticate", () => notImplemented("reauthentication codes")],
  ["POST", "/invite", () => notImplemented("invitations")],
  [
    "GET",
    "/authorize",
    () => new AuthError(400, "validation_failed", "Unsupported provider: provider is not enabled"),
  ],
  [
    "GET",
    "/user/identities/authorize",
    () => new AuthError(404, "manual_linking_disabled", "Manual linking is disabled"),
  ],
  [
    "DELETE",
    "/user/identities/*",
    () => new AuthError(404, "manual_linking_disabled", "Manual linking is disabled"),
  ],
  ["POST", "/sso", () => new AuthError(404, "saml_provider_disabled", "SAML 2.0 is disabled")],
  ["ALL", "/factors", () => notImplemented("multi-factor authentication")],
  ["ALL", "/factors/*", () => notImplemented("multi-factor authentication")],
  ["ALL", "/admin/*", () => notImplemented("the admin API")],
];

export function refuseLeftOutAuthRoutes(app: Hono): void {
  for (const [method, path, answer] of LEFT_OUT) {
    app.on(method === "ALL" ? ["GET", "POST", "PUT", "DELETE"] : [method], path, () => {
      throw answer();
    });
  }
}

/** The hosted service's answer to a `/token` grant other than password and refresh token. */
export function leftOutGrant(grant: string | undefined, body: Record<string, unknown>): AuthError {
  if (grant === "pkce") {
    const given = (value: unknown) => typeof value === "string" && value !== "";
    if (!given(body.auth_code) || !given(body.code_verifier)) {
      return AuthError.validation("invalid request: both auth code and code verifier should be non-empty");
    }
    // No flow here ever hands out a code, so every code is one the hosted service would not find either.
    return new AuthError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
  }
  if (grant === "web3") return new AuthError(422, "web3_provider_disabled", "Web3 provider is disabled");
  if (grant === "id_token") return notImplemented("sign-in with an identity provider's token");
  return new AuthError(400, "unsupported_grant_type", "unsupported_grant_type");
}
