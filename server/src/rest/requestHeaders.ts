import { RestError, RestErrors } from "./restError";

export interface Preferences {
  readonly representation: boolean;
  readonly count: boolean;
  readonly resolution: "merge-duplicates" | "ignore-duplicates" | null;
}

const SINGLE_OBJECT = "application/vnd.pgrst.object+json";

export const RequestHeaders = {
  /** `Prefer: return=representation, count=exact, resolution=merge-duplicates` (several headers or one list). */
  preferences(header: string | undefined): Preferences {
    const tokens = new Set(
      (header ?? "")
        .split(",")
        .map((t) => t.trim().toLowerCase())
        .filter((t) => t !== ""),
    );
    const resolution = tokens.has("resolution=merge-duplicates")
      ? "merge-duplicates"
      : tokens.has("resolution=ignore-duplicates")
        ? "ignore-duplicates"
        : null;
    return {
      representation: tokens.has("return=representation"),
      count: [...tokens].some((t) => t === "count=exact" || t === "count=planned" || t === "count=estimated"),
      resolution,
    };
  },

  /** True when the single-object media type is asked for; refuses media types this server cannot produce. */
  wantsSingleObject(accept: string | undefined): boolean {
    if (accept === undefined || accept.trim() === "") return false;
    const types = accept.split(",").map((part) => (part.split(";")[0] ?? "").trim().toLowerCase());
    if (types.includes(SINGLE_OBJECT)) return true;
    if (types.some((t) => t === "*/*" || t === "application/*" || t === "application/json")) return false;
    throw RestErrors.notAcceptable(accept);
  },

  /** Only the `public` schema is exposed. */
  checkProfile(profile: string | undefined): void {
    if (profile !== undefined && profile !== "" && profile !== "public") {
      throw new RestError(
        406,
        "PGRST106",
        `Invalid schema: ${profile}`,
        null,
        "Only the following schemas are exposed: public",
      );
    }
  },

  bearerToken(authorization: string | undefined): string | null {
    if (authorization === undefined) return null;
    const match = /^Bearer\s+(.*)$/i.exec(authorization.trim());
    return match ? (match[1] as string).trim() : null;
  },
};
