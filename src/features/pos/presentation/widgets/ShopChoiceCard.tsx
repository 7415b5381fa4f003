import { Card } from "@/core/theme/Card";
import type { CashierMerchant } from "../../data/cashierMerchant";
import { TillBalance } from "../../domain/tillBalance";

export interface ShopChoiceCardProps {
  readonly merchants: readonly CashierMerchant[];
  readonly current: string | undefined;
  readonly message: string;
  readonly onChoose: (id: string) => void;
}

/** The shops whose tills the account runs, one button each, with each wallet's balance where known. */
export function ShopChoiceCard({ merchants, current, message, onChoose }: ShopChoiceCardProps) {
  return (
    <Card className="till-shops" aria-labelledby="till-shops-title">
      <h2 id="till-shops-title">¿En qué local cobras?</h2>
      <p role="status">{message}</p>
      <ul className="till-shops__list">
        {merchants.map((merchant) => (
          <li key={merchant.id}>
            <button
              type="button"
              className="till-shops__shop"
              aria-current={merchant.id === current ? "true" : undefined}
              onClick={() => onChoose(merchant.id)}
            >
              <span className="till-shops__name">{merchant.name}</span>
              {merchant.balance !== undefined && (
                <span className="till-shops__balance">{TillBalance.balanceLine(merchant.balance)}</span>
              )}
            </button>
          </li>
        ))}
      </ul>
    </Card>
  );
}
