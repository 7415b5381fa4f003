/*
 * Shows the prepaid balance with its warning, any pending recharge, the shop's pay code and the
 * recharge button. Values arrive as props and the only action goes back through a callback, so the
 * card neither loads nor changes the wallet.
 */
import { Banner } from "@/core/theme/Banner";
import { Button } from "@/core/theme/Button";
import { Card } from "@/core/theme/Card";
import { MerchantMoney } from "../../domain/merchantMoney";
import { WalletCardText } from "../../domain/walletCard";
import { MerchantPayQr } from "./MerchantPayQr";

export interface WalletCardProps {
  readonly name: string;
  /** Empty before a merchant is loaded; the pay code needs it. */
  readonly merchantId: string;
  /**
   * Feeds both the formatted amount and the low balance warning, so the two cannot disagree.
   */
  readonly balance: number;
  /**
   * Ready-made text printed as it stands; undefined leaves the line out.
   */
  readonly pendingRecharge: string | undefined;
  /**
   * Runs on each tap, as the button is not disabled while a recharge is pending.
   */
  readonly onRecharge: () => void;
}

export function WalletCard({ name, merchantId, balance, pendingRecharge, onRecharge }: WalletCardProps) {
  const soles = MerchantMoney.merchantSoles(balance);
  // Undefined means there is nothing to warn about, and no banner is drawn.
  const warning = WalletCardText.criticalWarning(balance);
  return (
    <Card className="merchant-card" aria-label="Billetera prepago">
      <p className="merchant-overline">BILLETERA PREPAGO</p>
      <h2 className="merchant-wallet__name">{name}</h2>
      <p className="merchant-wallet__balance" data-testid="merchant-balance">
        {soles}
      </p>
      <p className="vantoro-muted-text">
        Billetera de la cuenta matriz. Una recarga Yape o Plin desde S/ 30.00 abastece los canjes de todas las
        sucursales. Cada descuento que se canjea en caja cuesta S/ 1.50; los regalos no cuestan nada.
      </p>
      {merchantId !== "" && (
        <div className="merchant-wallet__pay">
          <MerchantPayQr merchantId={merchantId} />
          <p className="vantoro-muted-text">
            Código único del negocio, con el logo de Vantoro al centro. El cazador lo escanea desde Saldo y el
            monto pasa de su bolsa a este local.
          </p>
        </div>
      )}
      {warning !== undefined && <Banner tone="error">{warning}</Banner>}
      {pendingRecharge !== undefined && <p className="vantoro-gold-text">{pendingRecharge}</p>}
      <Button wide onClick={onRecharge}>
        Recargar saldo
      </Button>
    </Card>
  );
}
