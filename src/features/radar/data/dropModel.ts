/*
 * Turns an untyped backend row into a frozen, fully typed drop and derives the texts the screens
 * show from it. `fromJson` reads and checks each key before the constructor runs, so a bad row
 * throws and no half-filled drop exists. `toJson` writes the same keys again for storage, and
 * `atDistance` makes a changed copy instead of altering the drop. The getters compute from the
 * frozen fields on each access. The helpers at the end separate required from optional values and
 * raise the type errors.
 */
import { JsonCoerce } from "@/core/json/coerce";
import { JsonFormatError, JsonTypeError } from "@/core/json/jsonErrors";

type Row = Readonly<Record<string, unknown>>;

/**
 * The plain data behind a drop. `fromJson` and `atDistance` both hand an object of this shape to
 * the constructor, so a new field must be added here, in the class, in the reader and in `toJson`.
 */
export interface DropFields {
  readonly id: string;
  readonly merchantId: string;
  readonly merchantName: string | null;
  readonly title: string;
  readonly rewardAmount: number;
  readonly currency: string;
  readonly lat: number;
  readonly lng: number;
  /**
   * Null when the row gives no expiry.
   */
  readonly expiresAt: Date | null;
  readonly isClaimed: boolean;
  readonly externalRefDravik: string | null;
  readonly distanceMeters: number | null;
  /**
   * Null means the backend gave no figure, which is different from 0 left.
   */
  readonly stockRemaining: number | null;
  readonly tacticalAnchor: string | null;
  readonly isGlobalCampaign: boolean;
  readonly campaignReward: string | null;
  readonly rewardKind: string | null;
  readonly benefitLabel: string | null;
  readonly averageRating: number | null;
  readonly reviewCount: number;
}

/** One active chest as the backend reports it. Built only by `DropModel.fromJson`. */
export class DropModel implements DropFields {
  /**
   * The exclamation marks are needed because the values arrive through `Object.assign` in the
   * constructor, which the type checker cannot follow.
   */
  readonly id!: string;
  readonly merchantId!: string;
  readonly merchantName!: string | null;
  readonly title!: string;
  readonly rewardAmount!: number;
  readonly currency!: string;
  readonly lat!: number;
  readonly lng!: number;
  readonly expiresAt!: Date | null;
  readonly isClaimed!: boolean;
  readonly externalRefDravik!: string | null;
  readonly distanceMeters!: number | null;
  readonly stockRemaining!: number | null;
  readonly tacticalAnchor!: string | null;
  readonly isGlobalCampaign!: boolean;
  readonly campaignReward!: string | null;
  readonly rewardKind!: string | null;
  readonly benefitLabel!: string | null;
  readonly averageRating!: number | null;
  readonly reviewCount!: number;

  /**
   * Private, so code outside the class cannot skip the checks of `fromJson`. The freeze must come
   * after the assignment, and it is shallow: it fixes the fields but not the inside of the Date in
   * `expiresAt`.
   */
  private constructor(fields: DropFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads one backend row. Keys are read in a fixed order so the first problem decides the error: a
   * `JsonFormatError` for unusable content, a `JsonTypeError` for a value of the wrong kind.
   */
  static fromJson(row: Row): DropModel {
    const createdAt = row.created_at;
    if (createdAt === undefined || createdAt === null)
      throw new JsonFormatError("El drop no trae created_at.");
    // Called for its error alone; the date is not kept. The null check above gives an absent value
    // its own message.
    JsonCoerce.asDateTime(createdAt);
    const id = requiredText(row, "id");
    const merchantId = requiredText(row, "merchant_id");
    const merchantName = optionalText(row, "merchant_name");
    const title = requiredText(row, "title");
    // Amount and coordinates are required: null goes straight to `asDouble`, which refuses it.
    // Numbers that may be absent go through `optionalDouble` instead.
    const rewardAmount = JsonCoerce.asDouble(row.reward_amount);
    const currency = optionalText(row, "currency") ?? "PEN";
    const lat = JsonCoerce.asDouble(row.lat);
    const lng = JsonCoerce.asDouble(row.lng);
    const expiresAt = JsonCoerce.asDateTime(row.expires_at);
    const isClaimed = optionalBool(row, "is_claimed") ?? false;
    const externalRefDravik = optionalText(row, "external_ref_dravik");
    const distanceMeters = optionalDouble(row.distance_meters);
    // Also read just to be checked: a malformed limit rejects the row although the model has no
    // field for it.
    JsonCoerce.asInt(row.stock_limit);
    const stockRemaining = JsonCoerce.asInt(row.stock_remaining);
    const tacticalAnchor = optionalText(row, "tactical_anchor");
    // Not `optionalBool`: a value other than true, even the text "true", reads as false instead of
    // throwing.
    const isGlobalCampaign = row.is_global_campaign === true;
    const campaignReward = optionalText(row, "campaign_reward");
    const rewardKind = optionalText(row, "reward_kind");
    const benefitLabel = optionalText(row, "benefit_label");
    const averageRating = optionalDouble(row.average_rating);
    const reviewCount = JsonCoerce.asInt(row.review_count) ?? 0;
    return new DropModel({
      id,
      merchantId,
      merchantName,
      title,
      rewardAmount,
      currency,
      lat,
      lng,
      expiresAt,
      isClaimed,
      externalRefDravik,
      distanceMeters,
      stockRemaining,
      tacticalAnchor,
      isGlobalCampaign,
      campaignReward,
      rewardKind,
      benefitLabel,
      averageRating,
      reviewCount,
    });
  }

  /**
   * A row that `fromJson` reads back into this drop, for keeping the radar's last answer on the device. The
   * model does not keep the row's creation time; `createdAt` stands in for it (it is only checked, never shown).
   */
  toJson(createdAt: Date): Record<string, unknown> {
    // Keys and value forms must stay in step with `fromJson`. Dates go out as UTC text, so an
    // expiry written with another offset comes back as the same instant.
    return {
      created_at: createdAt.toISOString(),
      id: this.id,
      merchant_id: this.merchantId,
      merchant_name: this.merchantName,
      title: this.title,
      reward_amount: this.rewardAmount,
      currency: this.currency,
      lat: this.lat,
      lng: this.lng,
      expires_at: this.expiresAt?.toISOString() ?? null,
      is_claimed: this.isClaimed,
      external_ref_dravik: this.externalRefDravik,
      distance_meters: this.distanceMeters,
      stock_remaining: this.stockRemaining,
      tactical_anchor: this.tacticalAnchor,
      is_global_campaign: this.isGlobalCampaign,
      campaign_reward: this.campaignReward,
      reward_kind: this.rewardKind,
      benefit_label: this.benefitLabel,
      average_rating: this.averageRating,
      review_count: this.reviewCount,
    };
  }

  /** The same drop, its distance measured from another point than the server's. */
  atDistance(distanceMeters: number): DropModel {
    // The spread takes the own fields and leaves the getters behind; the later `distanceMeters`
    // overrides the copied one. The original stays as it was.
    return new DropModel({ ...this, distanceMeters });
  }

  /** "S/ 12.50": soles the way the app writes money everywhere; another currency keeps its code ("12.50 USD"). */
  get rewardLabel(): string {
    const amount = this.rewardAmount.toFixed(2);
    return this.currency === "PEN" ? `S/ ${amount}` : `${amount} ${this.currency}`;
  }

  /** The prize goes into the hunter's Vantoro balance rather than the backpack. */
  get paysCashBalance(): boolean {
    // Exact, case-sensitive match; one of the two fields is enough.
    return this.rewardKind === "cash" || this.campaignReward === "cash";
  }

  /** The short text on the chest's marker and card. */
  get offerBadge(): string {
    // The first rule that fits wins. A label "  2x1 " gives "2x1", while a blank one falls
    // through. Cash of 5 gives "S/ 5.00 GRATIS"; cash of 0 goes on to the campaign text or the
    // plain price.
    const label = this.benefitLabel?.trim() ?? "";
    if (label !== "") return label;
    if (this.paysCashBalance && this.rewardAmount > 0) return `S/ ${this.rewardAmount.toFixed(2)} GRATIS`;
    if (this.isGlobalCampaign) return "REGALO";
    return this.rewardLabel;
  }

  get ratingLabel(): string {
    // Both a positive count and an average are needed. An average of 4.26 with one review gives
    // "4.3 · 1 reseña".
    if (this.reviewCount <= 0 || this.averageRating === null) return "Aún sin calificaciones";
    const reviews = this.reviewCount === 1 ? "1 reseña" : `${this.reviewCount} reseñas`;
    return `${this.averageRating.toFixed(1)} · ${reviews}`;
  }

  get prizePocketLabel(): string {
    return this.paysCashBalance ? "Saldo Vantoro" : "Mochila de premios";
  }

  get hasDravikReference(): boolean {
    return this.externalRefDravik !== null && this.externalRefDravik !== "";
  }
}

/**
 * An empty text passes; absent, null and non-text values throw. The key goes into the error to
 * tell which field was wrong.
 */
function requiredText(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== "string") throw new JsonTypeError(key, "text", value);
  return value;
}

/**
 * Null and an absent key both give null, but an empty text is kept, so callers that care must test
 * for it as `hasDravikReference` does.
 */
function optionalText(row: Row, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new JsonTypeError(key, "text or null", value);
  return value;
}

function optionalBool(row: Row, key: string): boolean | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw new JsonTypeError(key, "boolean or null", value);
  return value;
}

/**
 * Takes the value, not the row and key, because a bad number is reported by `JsonCoerce` as a
 * format error.
 */
function optionalDouble(value: unknown): number | null {
  return value === undefined || value === null ? null : JsonCoerce.asDouble(value);
}
