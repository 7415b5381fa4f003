/*
 * Draws one chest as a read-only card and hands the edit tap to its parent. The wording for kind,
 * saving and status comes from the domain helpers, so the card itself decides only the fallback
 * for a missing description.
 */
import type { MerchantChest } from "../../data/merchantRecords";
import { ChestCardText } from "../../domain/chestCard";
import { ChestMetaLine } from "../../domain/chestMeta";

export interface ChestCardProps {
  readonly chest: MerchantChest;
  /**
   * Passed in rather than read from the clock, so the status depends on the props alone.
   */
  readonly now: Date;
  readonly onEdit: () => void;
}

/** One stored chest: its offer, title as hunters see it, public text, anchor and saving, stock and status. */
export function ChestCard({ chest, now, onEdit }: ChestCardProps) {
  const { meta } = chest;
  // Compared with the empty string below, where "Sin descripción" takes its place.
  const copy = ChestMetaLine.publicCopy(chest.description);
  return (
    <article
      className="merchant-card merchant-chest"
      data-gift={meta.rewardKind === "gift"}
      aria-label={chest.title}
    >
      <p className="merchant-chest__kind">{ChestCardText.kindLabel(meta)}</p>
      <h3 className="merchant-chest__title">{chest.title}</h3>
      <p className="merchant-muted">{copy === "" ? "Sin descripción" : copy}</p>
      <p className="merchant-gold">{ChestCardText.anchorAndSaving(meta)}</p>
      <div className="merchant-chest__foot">
        <span>
          {chest.stockRemaining} / {chest.stockLimit} · {ChestCardText.status(chest, now)}
        </span>
        <button type="button" className="merchant-text-button" onClick={onEdit}>
          Editar
        </button>
      </div>
    </article>
  );
}
