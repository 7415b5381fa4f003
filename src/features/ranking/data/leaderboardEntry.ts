import { Lenient } from "@/core/json/lenient";

/** One row of the ranking. */
export interface LeaderboardEntry {
  readonly name: string;
  readonly score: number;
  readonly chestsClaimed: number;
  /** A photo address that passes the photo rule; absent otherwise. */
  readonly avatarUrl: string | null;
}

/** A whole number: integers as they are, other numbers rounded half away from zero, anything else 0. */
function wholeNumber(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Number.isInteger(value) ? value : Math.sign(value) * Math.round(Math.abs(value));
}

export const LeaderboardEntry = {
  fromJson(row: Record<string, unknown>): LeaderboardEntry {
    return {
      name: Lenient.cleanText(row.display_name) ?? Lenient.cleanText(row.username) ?? "Cazador",
      score: wholeNumber(row.score),
      chestsClaimed: wholeNumber(row.chests_claimed),
      avatarUrl: Lenient.avatarUrl(row.avatar_url),
    };
  },
};
