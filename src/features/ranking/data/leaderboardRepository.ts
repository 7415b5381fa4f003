import type { BackendClient } from "@/core/backend/backendClients";
import { BackendErrors } from "@/core/backend/backendErrors";
import { Lenient } from "@/core/json/lenient";
import { LeaderboardEntry } from "./leaderboardEntry";

export const LEADERBOARD_SIZE = 30;

// Newest columns first: a server whose profiles predate the photo, then the display name, still ranks.
const COLUMN_SETS = [
  "display_name, username, score, chests_claimed, avatar_url",
  "display_name, username, score, chests_claimed",
  "username, score, chests_claimed",
] as const;

/** The hunters with the highest score, as the server orders them. */
export class LeaderboardRepository {
  constructor(private readonly client: BackendClient) {}

  async load(): Promise<LeaderboardEntry[]> {
    let lastError: unknown;
    for (const columns of COLUMN_SETS) {
      const { data, error } = await this.client
        .from("user_profiles")
        .select(columns)
        .order("score", { ascending: false, nullsFirst: false })
        .limit(LEADERBOARD_SIZE);
      if (!error) {
        const rows = Array.isArray(data) ? data : [];
        return rows.flatMap((row) => {
          const object = Lenient.object(row);
          return object ? [LeaderboardEntry.fromJson(object)] : [];
        });
      }
      if (!BackendErrors.isRestError(error)) throw error;
      lastError = error;
    }
    throw lastError;
  }
}
