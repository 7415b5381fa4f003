import { MerchantMoney } from "./merchantMoney";
import type { OfferKind, RewardKind } from "./offerKinds";

const { merchantMoney, merchantSoles } = MerchantMoney;

/** The money figures of one offer. */
export interface MerchantDeal {
  readonly regularPrice: number;
  readonly offerPrice: number;
  /** The customer's saving; what the drop stores as its reward amount. */
  readonly savings: number;
  readonly percentOff: number;
  readonly rewardKind: RewardKind;
  /** One sentence under the price fields that explains the deal. */
  readonly summary: string;
}

export interface OfferInput {
  readonly kind: OfferKind;
  /** Each field as parsed from the form; 0 when empty or unreadable. */
  readonly offerPrice: number;
  readonly percent: number;
  readonly regularPrice: number;
}

const giftDeal: MerchantDeal = {
  regularPrice: 0,
  offerPrice: 0,
  savings: 0,
  percentOff: 100,
  rewardKind: "gift",
  summary: "Obsequio. El cazador no paga y tu saldo no se mueve: S/ 0.00.",
};

function discount(regular: number, offerPrice: number, savings: number, percentOff: number, summary: string) {
  return { regularPrice: regular, offerPrice, savings, percentOff, rewardKind: "discount", summary } as const;
}

export const OfferQuote = {
  /** The deal an offer makes, or undefined when the input makes none. */
  quoteOffer({
    kind,
    offerPrice: offer,
    percent,
    regularPrice: regular,
  }: OfferInput): MerchantDeal | undefined {
    // A gift costs the merchant nothing and needs no prices, so it exists whatever the fields hold.
    if (kind === "gift") return giftDeal;
    // Written so that NaN fails every test below and gives no deal.
    if (!(regular > 0)) return undefined;
    switch (kind) {
      case "percent": {
        if (!(percent > 0 && percent < 100)) return undefined;
        const offerPrice = merchantMoney(regular * (1 - percent / 100));
        const savings = merchantMoney(regular - offerPrice);
        return discount(
          regular,
          offerPrice,
          savings,
          percent,
          `Paga ${merchantSoles(offerPrice)} en lugar de ${merchantSoles(regular)}. Ahorro del cliente: ${merchantSoles(savings)}.`,
        );
      }
      case "special": {
        if (!(offer >= 0 && offer < regular)) return undefined;
        const savings = merchantMoney(regular - offer);
        return discount(
          regular,
          merchantMoney(offer),
          savings,
          (savings / regular) * 100,
          `Precio de oferta ${merchantSoles(offer)}. Ahorro del cliente: ${merchantSoles(savings)}.`,
        );
      }
      // One unit is free: the saving is the regular price, in cents as the summary shows it, since that is
      // the amount the chest stores (and the server refuses an amount with more than two decimals).
      case "3x2": {
        const savings = merchantMoney(regular);
        return discount(
          regular,
          savings,
          savings,
          33.33,
          `Paga 2 y se lleva 3. Ahorro del cliente: ${merchantSoles(savings)}.`,
        );
      }
      case "2x1": {
        const savings = merchantMoney(regular);
        return discount(
          regular,
          savings,
          savings,
          50,
          `Paga 1 y se lleva 2. Ahorro del cliente: ${merchantSoles(savings)}.`,
        );
      }
      default:
        return undefined;
    }
  },
} as const;
