import { WalletReaders } from "./walletReaders";

/** A shop a hunter can pay from the balance. */
export interface Shop {
  readonly id: string;
  readonly name: string;
  readonly category: string;
}

/** Platform campaigns are listed as merchants too, but nobody pays a campaign. */
const campaignCategory = "Campaña";

export const Shop = {
  campaignCategory,

  fromJson(row: Readonly<Record<string, unknown>>): Shop {
    const name = row.name;
    return {
      id: WalletReaders.textOf(row.id) ?? "",
      // Only a blank name is replaced; a real one is shown as the shop wrote it.
      name: typeof name === "string" && name.trim() !== "" ? name : "Comercio",
      category: typeof row.category === "string" ? row.category : "",
    };
  },

  isPayable(shop: Shop): boolean {
    return shop.category !== campaignCategory;
  },
} as const;
