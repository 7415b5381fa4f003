/** The shop a till works for, with its prepaid wallet balance in soles when the backend gave one. */
export interface CashierMerchant {
  readonly id: string;
  readonly name: string;
  readonly balance?: number;
}

export const CashierMerchant = {
  copyWith(merchant: CashierMerchant, balance: number | undefined): CashierMerchant {
    return { id: merchant.id, name: merchant.name, ...(balance === undefined ? {} : { balance }) };
  },
} as const;
