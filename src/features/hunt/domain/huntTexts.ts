import type { DropModel } from "@/features/radar/data/dropModel";
import { roundHalfAwayFromZero } from "@/features/radar/domain/proximity";

type DropTexts = Pick<
  DropModel,
  "title" | "rewardAmount" | "currency" | "isGlobalCampaign" | "benefitLabel" | "offerBadge"
>;

/** Ranking points per chest caught, as the server counts them. */
export const CATCH_POINTS = 10;

/** What points are, said once where the hunter first meets them (the hunt and the ranking). */
export const POINTS_EXPLANATION = `Cada cofre que atrapas suma ${CATCH_POINTS} puntos al ranking.`;

/** Texts the AR hunt derives from its drop. */
export const HuntTexts = {
  /**
   * The ranking points a catch earns: the server adds the same for every chest (`private.catch_points`), so
   * the hunt promises exactly what the ranking will show, whatever the prize.
   */
  points(): number {
    return CATCH_POINTS;
  },

  /** The big line of the reward banner. */
  rewardLine(drop: DropTexts): string {
    if (drop.isGlobalCampaign || (drop.benefitLabel ?? "").trim() !== "") return drop.offerBadge;
    const title = drop.title.trim().toUpperCase();
    if (title.includes("%") || title.includes("DESC") || title.includes("2X1")) return title;
    if (drop.currency === "PEN") return `${roundHalfAwayFromZero(drop.rewardAmount)} SOLES INMEDIATOS`;
    return title;
  },

  /** The ticket's heading: a title that already announces the win is kept as it is. */
  prizeTitle(title: string): string {
    return title.trim().toLowerCase().startsWith("¡ganaste") ? title : `¡Ganaste ${title}!`;
  },
};
