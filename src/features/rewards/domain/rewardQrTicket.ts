/** What the till learns from a reward code. Only `dropId` is always known. */
export interface RewardQrTicket {
  readonly dropId: string;
  readonly merchantId?: string;
  readonly title?: string;
  /** A drop of a platform-wide campaign, which any shop may settle. */
  readonly campaign: boolean;
  readonly hunterId?: string;
}

/** What the catch flow knows when it writes a reward code. */
export interface RewardCatch {
  readonly campaign: boolean;
  readonly dropId: string;
  /** Absent or empty when nobody is signed in. */
  readonly hunterId?: string | null;
  readonly issuedAt: Date;
  readonly merchantId: string;
  readonly title: string;
}
