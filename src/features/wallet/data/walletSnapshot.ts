import type { BackpackItem } from "./backpackItem";

/** What the wallet shows: the signed-in hunter's balance and backpack, as the server sent them. */
export interface WalletSnapshot {
  readonly signedIn: boolean;
  readonly balance: number;
  readonly backpack: readonly BackpackItem[];
}

const signedOut: WalletSnapshot = { signedIn: false, balance: 0, backpack: [] };

export const WalletSnapshot = { signedOut } as const;
