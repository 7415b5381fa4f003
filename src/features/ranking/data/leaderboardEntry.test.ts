/*
 * Feeds raw rows to LeaderboardEntry.fromJson and checks the cleaned entry. Each row holds only
 * the fields its case is about, and toMatchObject compares only the expected ones, so a failure
 * points at one rule.
 */
import { describe, expect, it } from "vitest";
import { LeaderboardEntry } from "./leaderboardEntry";

describe("LeaderboardEntry.fromJson", () => {
  // The negative score shows why the sign is handled apart: Math.round(-2.5) gives -2, while
  // rounding the absolute value and restoring the sign gives -3. Among the avatars, a plain http
  // address is dropped for an ordinary host but kept for the local backend.
  it.each<[string, Record<string, unknown>, Partial<LeaderboardEntry>]>([
    [
      "a blank display name falls back to the username",
      { display_name: "   ", username: " ana " },
      { name: "ana" },
    ],
    ["neither name", { display_name: null, username: "" }, { name: "Cazador" }],
    ["a display name that is not text", { display_name: 7, username: "luis" }, { name: "luis" }],
    ["a score of 12.5", { score: 12.5 }, { score: 13 }],
    ["a score of -2.5", { score: -2.5 }, { score: -3 }],
    ["a score sent as text", { score: "12" }, { score: 0 }],
    ["no score nor chests", {}, { score: 0, chestsClaimed: 0 }],
    ["chests as a number", { chests_claimed: 4 }, { chestsClaimed: 4 }],
    [
      "a secure avatar",
      { avatar_url: " https://cdn.vantoro.pe/a.jpg " },
      { avatarUrl: "https://cdn.vantoro.pe/a.jpg" },
    ],
    ["a plain web avatar", { avatar_url: "http://cdn.vantoro.pe/a.jpg" }, { avatarUrl: null }],
    [
      "the local backend's avatar",
      { avatar_url: "http://127.0.0.1:54321/storage/v1/object/public/avatars/u/avatar.jpg?v=1" },
      { avatarUrl: "http://127.0.0.1:54321/storage/v1/object/public/avatars/u/avatar.jpg?v=1" },
    ],
  ])("%s", (_what, row, expected) => {
    expect(LeaderboardEntry.fromJson(row)).toMatchObject(expected);
  });
});
