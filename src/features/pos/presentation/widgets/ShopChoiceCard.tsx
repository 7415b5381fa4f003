/*
 * Lists shops as buttons and reports the id of the chosen one through a callback. The card holds
 * no selection of its own: the parent passes the current id back in, and a row is marked by
 * comparing its id with that.
 */
import { Card } from "@/core/theme/Card";
import { ChoiceRow } from "@/core/theme/ChoiceRow";
import type { CashierMerchant } from "../../data/cashierMerchant";
import { TillBalance } from "../../domain/tillBalance";

export interface ShopChoiceCardProps {
  readonly merchants: readonly CashierMerchant[];
  /**
   * Undefined marks no row, since no merchant id equals it; that is the state before a first
   * choice.
   */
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
      <ul className="vantoro-choices">
        {merchants.map((merchant) => (
          <li key={merchant.id}>
            <ChoiceRow
              title={merchant.name}
              detail={TillBalance.balanceLine(merchant.balance)}
              detailAccent="cyan"
              current={merchant.id === current}
              onSelect={() => onChoose(merchant.id)}
            />
          </li>
        ))}
      </ul>
    </Card>
  );
}
