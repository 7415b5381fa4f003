import type { BackpackItem } from "./backpackItem";
import type { WalletMovement } from "./walletMovement";

/** What the wallet shows: the signed-in hunter's balance and backpack, as the server sent them. */
export interface WalletSnapshot {
  readonly signedIn: boolean;
  readonly balance: number;
  readonly backpack: readonly BackpackItem[];
  /** The last movements, newest first. */
  readonly movements: readonly WalletMovement[];
}

const signedOut: WalletSnapshot = { signedIn: false, balance: 0, backpack: [], movements: [] };

export const WalletSnapshot = { signedOut } as const;
