import type { BackpackItem } from "./backpackItem";

/** What the wallet shows: the signed-in hunter's balance and backpack, as the server sent them. */
export interface WalletSnapshot {
  readonly signedIn: boolean;
  readonly balance: number;
  readonly backpack: readonly BackpackItem[];
}

export const WalletSnapshot = {
  signedOut: { signedIn: false, balance: 0, backpack: [] } as WalletSnapshot,
} as const;
