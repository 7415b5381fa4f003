import { MerchantMoney } from "./merchantMoney";

// At or below this balance the wallet card warns that the chests are about to leave the radar.
const criticalBalance = 5;

/** What the merchant's wallet card says about the balance. */
export const WalletCardText = {
  /** The red warning at a critical balance; undefined above it. */
  criticalWarning(balance: number): string | undefined {
    if (balance > criticalBalance) return undefined;
    return `⚠️ Saldo crítico: te quedan ${MerchantMoney.merchantSoles(balance)}. Recarga hoy para que tus cofres sigan activos en el radar.`;
  },
} as const;
