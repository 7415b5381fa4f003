import { isJsonObject } from "@/core/json/jsonObject";
import type { Preferences } from "@/core/platform/preferences/preferences";
import { DropModel } from "./dropModel";

/** A radar answer kept on the device, with when it came. */
export interface KeptDropsList {
  readonly drops: readonly DropModel[];
  readonly seenAt: Date;
}

const FORMAT = 2;
/**
 * The row keys kept, in the order of each kept row's values. The distance is left out: it was measured from
 * where the hunter stood then, and leaving it out keeps the list the same while the hunter walks, so it is
 * written again only when a chest changed.
 */
const FIELDS = [
  "id",
  "merchant_id",
  "merchant_name",
  "title",
  "reward_amount",
  "currency",
  "lat",
  "lng",
  "expires_at",
  "is_claimed",
  "external_ref_dravik",
  "stock_remaining",
  "tactical_anchor",
  "is_global_campaign",
  "campaign_reward",
  "reward_kind",
  "benefit_label",
  "average_rating",
  "review_count",
] as const;

/**
 * One kept list in the device's preferences, under its own key: the drops as one row of values per drop (in
 * id order, so the same chests always make the same text), rewritten only when they changed, and their time
 * under a key of its own, rewritten at every answer.
 */
export class KeptDropsStore {
  /** The drops' text as last read or written, to skip writing the same text again. */
  #stored: string | null | undefined;

  constructor(
    private readonly preferences: Preferences,
    readonly key: string,
  ) {}

  private get timeKey(): string {
    return `${this.key}.seenAt`;
  }

  /** The stored list, or none when it is missing or not what this code writes (an older build, a broken store). */
  async read(): Promise<KeptDropsList | null> {
    const text = await this.preferences.getString(this.key);
    this.#stored = text;
    const seenAt = new Date((await this.preferences.getString(this.timeKey)) ?? Number.NaN);
    if (text === null || Number.isNaN(seenAt.getTime())) return null;
    const drops = decode(text, seenAt);
    return drops ? { drops, seenAt } : null;
  }

  async write(list: KeptDropsList): Promise<void> {
    if (this.#stored === undefined) this.#stored = await this.preferences.getString(this.key);
    const text = encode(list.drops);
    if (text !== this.#stored) {
      await this.preferences.setString(this.key, text);
      this.#stored = text;
    }
    await this.preferences.setString(this.timeKey, list.seenAt.toISOString());
  }
}

function encode(drops: readonly DropModel[]): string {
  const rows = [...drops]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((drop) => {
      const row = drop.toJson(new Date(0));
      return FIELDS.map((field) => row[field] ?? null);
    });
  return JSON.stringify({ v: FORMAT, fields: FIELDS, rows });
}

function decode(text: string, seenAt: Date): DropModel[] | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || value.v !== FORMAT) return null;
    const { fields, rows } = value;
    if (!Array.isArray(fields) || !Array.isArray(rows)) return null;
    if (!fields.every((field): field is string => typeof field === "string")) return null;
    return rows.map((values) => {
      if (!Array.isArray(values)) throw new TypeError("kept drop is not a row");
      const row: Record<string, unknown> = { created_at: seenAt.toISOString() };
      fields.forEach((field, index) => {
        row[field] = values[index];
      });
      return DropModel.fromJson(row);
    });
  } catch {
    return null;
  }
}
