import { RestError, RestErrors } from "./restError";

export type CountPreference = "exact" | "planned" | "estimated";

export interface Preferences {
  readonly representation: boolean;
  readonly count: CountPreference | null;
  readonly resolution: "merge-duplicates" | "ignore-duplicates" | null;
  /** `missing=default`: keys a row of a bulk insert leaves out take the column default instead of NULL. */
  readonly missingDefault: boolean;
  /** `max-affected=n`, honoured under `handling=strict` as the hosted service does. */
  readonly maxAffected: number | null;
}

const SINGLE_OBJECT = "application/vnd.pgrst.object+json";

const UNDERSTOOD =
  /^(return=(minimal|representation)|count=(exact|planned|estimated)|resolution=(merge-duplicates|ignore-duplicates)|missing=(default|null)|handling=(strict|lenient)|max-affected=\d{1,15})$/;

/** Preferences the hosted service would act on and this server does not: refused rather than ignored. */
const LEFT_OUT: readonly [RegExp, string][] = [
  [/^return=headers-only$/, "Prefer: return=headers-only"],
  [/^timezone=/, "Prefer: timezone"],
];

export const RequestHeaders = {
  /**
   * `Prefer: return=representation, count=exact, resolution=merge-duplicates` (several headers or one list).
   * As on the hosted service, tokens match exactly (case counts) and the first value of a repeated key wins.
   * Unknown preferences are ignored, or refused under `handling=strict`; `tx=` counts as unknown, since the
   * hosted project does not let a request choose how its transaction ends.
   */
  preferences(header: string | undefined): Preferences {
    const chosen = new Map<string, string>();
    const invalid: string[] = [];
    for (const token of (header ?? "").split(",").map((t) => t.trim())) {
      if (token === "") continue;
      const leftOut = LEFT_OUT.find(([pattern]) => pattern.test(token));
      if (leftOut) throw RestErrors.notImplemented(leftOut[1]);
      if (!UNDERSTOOD.test(token)) {
        invalid.push(token);
        continue;
      }
      const [key, value] = token.split("=") as [string, string];
      if (!chosen.has(key)) chosen.set(key, value);
    }
    const strict = chosen.get("handling") === "strict";
    if (strict && invalid.length > 0) {
      throw new RestError(
        400,
        "PGRST122",
        "Invalid preferences given with handling=strict",
        `Invalid preferences: ${invalid.join(", ")}`,
      );
    }
    const maxAffected = chosen.get("max-affected");
    return {
      representation: chosen.get("return") === "representation",
      count: (chosen.get("count") as CountPreference | undefined) ?? null,
      resolution: (chosen.get("resolution") as Preferences["resolution"] | undefined) ?? null,
      missingDefault: chosen.get("missing") === "default",
      maxAffected: strict && maxAffected !== undefined ? Number(maxAffected) : null,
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
