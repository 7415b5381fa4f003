import type { BackendClient } from "@/core/backend/backendClients";
import { pageRequest } from "@/core/pages/pages";

export interface RechargeSheetInput {
  /** The merchant portal's client: the voucher and the request go out under the merchant's session. */
  readonly client: BackendClient;
  readonly merchantId: string;
}

export interface ResultsPageInput {
  /** The merchant portal's client: the figures are read under the merchant's session. */
  readonly client: BackendClient;
}

/** What the merchant portal asks the app to open above it. */
export const MerchantPages = {
  /** The wallet recharge sheet; true when a voucher was sent. */
  recharge: pageRequest<RechargeSheetInput, boolean>("merchant.recharge"),
  /** What the shop's chests brought, and its wallet's book. */
  results: pageRequest<ResultsPageInput, void>("merchant.results"),
} as const;
