import type { DropModel } from "@/features/radar/data/dropModel";
import { roundHalfAwayFromZero } from "@/features/radar/domain/proximity";

type DropTexts = Pick<
  DropModel,
  "title" | "rewardAmount" | "currency" | "isGlobalCampaign" | "benefitLabel" | "offerBadge"
>;

/** Texts the AR hunt derives from its drop. */
export const HuntTexts = {
  /** The points a catch is worth: ten per unit of reward. */
  points(drop: Pick<DropModel, "rewardAmount">): number {
    return roundHalfAwayFromZero(drop.rewardAmount * 10);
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
