import { AnchorWords } from "./anchorWords";
import type { ChestMeta } from "./chestMeta";
import { MerchantMoney } from "./merchantMoney";
import { OfferKinds } from "./offerKinds";

export type ChestStatus = "Agotado" | "Vencido" | "En radar" | "En pausa";

/** The flags of a stored chest that decide what its card says about it. */
export interface ChestFlags {
  readonly stockRemaining: number;
  readonly isClaimed: boolean;
  /** False only when the column holds false; anything else counts as active. */
  readonly isActive: boolean;
  readonly expiresAt: Date | undefined;
}

/** The texts of a chest's card in the merchant's list. */
export const ChestCardText = {
  kindLabel(meta: ChestMeta): string {
    return OfferKinds.isKind(meta.kind) ? OfferKinds.label(meta.kind) : "Oferta";
  },

  /** "☕ Barra · Ahorro S/ 12.00", "Ancla sin definir · Ahorro por definir", … */
  anchorAndSaving(meta: ChestMeta): string {
    const anchor = meta.anchorKnown ? (AnchorWords.label(meta.anchor) ?? "Ancla") : "Ancla sin definir";
    let saving: string;
    if (meta.rewardKind === "gift") saving = "Obsequio";
    else if (meta.anchorKnown || meta.savings > 0)
      saving = `Ahorro ${MerchantMoney.merchantSoles(meta.savings)}`;
    else saving = "Ahorro por definir";
    return `${anchor} · ${saving}`;
  },

  /** Sold out wins over everything; an active chest is on the radar until it expires; else it is paused. */
  status(flags: ChestFlags, now: Date): ChestStatus {
    if (flags.stockRemaining < 1 || flags.isClaimed) return "Agotado";
    if (flags.isActive) {
      return flags.expiresAt !== undefined && flags.expiresAt.getTime() > now.getTime()
        ? "En radar"
        : "Vencido";
    }
    return "En pausa";
  },
} as const;
