import { Button } from "@/core/theme/Button";
import { Card } from "@/core/theme/Card";
import type { BackpackCardModel } from "./walletScreenState";

/** One prize of the backpack: what it is, where, its status, and "Canjear" while it can be redeemed. */
export function BackpackCard({
  card,
  onRedeem,
}: {
  readonly card: BackpackCardModel;
  readonly onRedeem: () => void;
}) {
  const { item } = card;
  return (
    <li>
      <Card as="div" accent="gold" className="wallet-card">
        <div className="wallet-card__text">
          <p className="wallet-card__title">{item.title}</p>
          <p className="wallet-card__merchant">{item.merchantName}</p>
          <p className="wallet-card__status">{card.statusLine}</p>
        </div>
        {card.canRedeem && (
          <Button tone="gold" onClick={onRedeem}>
            Canjear
          </Button>
        )}
      </Card>
    </li>
  );
}
