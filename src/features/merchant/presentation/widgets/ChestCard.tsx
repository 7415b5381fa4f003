/*
 * Draws one chest of the merchant's list and passes each tap to its parent through callbacks,
 * keeping no state of its own. The domain helpers turn the chest into words, and the status word
 * they return also decides whether the pause or the resume button appears. The parent's
 * confirmation flag swaps the normal controls for a yes or no question, so a removal takes two
 * taps: one to ask, one to confirm.
 */
import { Button } from "@/core/theme/Button";
import { Card } from "@/core/theme/Card";
import type { MerchantChest } from "../../data/merchantRecords";
import { ChestCardText } from "../../domain/chestCard";
import { ChestMetaLine } from "../../domain/chestMeta";

export interface ChestCardProps {
  readonly chest: MerchantChest;
  /**
   * Passed in rather than read from the clock here, so the status is worked out for the moment the
   * parent chooses.
   */
  readonly now: Date;
  /** A pause, resume or removal of this chest is in flight; its buttons wait. */
  readonly busy: boolean;
  /** Another chest's change is in flight, or a chest is being saved: nothing here starts now. */
  readonly locked: boolean;
  /** "Borrar" was tapped: the card asks to confirm. */
  readonly confirmingRemoval: boolean;
  readonly onEdit: () => void;
  readonly onDuplicate: () => void;
  /**
   * Receives the state wanted, not the current one: Pausar sends false and Reanudar sends true.
   */
  readonly onSetActive: (active: boolean) => void;
  readonly onAskRemoval: () => void;
  readonly onConfirmRemoval: () => void;
  readonly onCancelRemoval: () => void;
}

/** One stored chest: its offer, title as hunters see it, public text, anchor and saving, stock, status and controls. */
export function ChestCard(props: ChestCardProps) {
  const { chest, now, busy, locked, confirmingRemoval } = props;
  const { meta } = chest;
  // May come back empty, in which case the card shows "Sin descripción" instead of a blank
  // paragraph.
  const copy = ChestMetaLine.publicCopy(chest.description);
  // Compared below with the exact texts "En radar" and "En pausa", so rewording either in the
  // domain helper would hide its button. With another status neither button is drawn, while edit,
  // duplicate and remove remain.
  const status = ChestCardText.status(chest, now);
  // Either flag holds back the normal row of controls, but only busy marks the card as working for
  // assistive technology.
  const disabled = busy || locked;
  return (
    <Card
      as="article"
      accent={meta.rewardKind === "gift" ? "gold" : "cyan"}
      className="merchant-card"
      aria-label={chest.title}
      aria-busy={busy}
    >
      <p className="merchant-chest__kind">{ChestCardText.kindLabel(meta)}</p>
      <h3 className="merchant-chest__title">{chest.title}</h3>
      <p className="vantoro-muted-text">{copy === "" ? "Sin descripción" : copy}</p>
      <p className="vantoro-gold-text">{ChestCardText.anchorAndSaving(meta)}</p>
      <p className="merchant-chest__status">
        {chest.stockRemaining} / {chest.stockLimit} · {status}
      </p>
      {confirmingRemoval ? (
        <fieldset className="merchant-chest__actions merchant-chest__confirming">
          <legend className="merchant-chest__confirm">¿Borrar este cofre del radar y de tu lista?</legend>
          <Button tone="danger" disabled={busy} onClick={props.onConfirmRemoval}>
            {busy ? "Borrando…" : "Sí, borrar"}
          </Button>
          <Button tone="outline" disabled={busy} onClick={props.onCancelRemoval}>
            No
          </Button>
        </fieldset>
      ) : (
        <div className="merchant-chest__actions">
          <Button tone="text" disabled={disabled} onClick={props.onEdit}>
            Editar
          </Button>
          <Button tone="text" disabled={disabled} onClick={props.onDuplicate}>
            Duplicar
          </Button>
          {status === "En radar" && (
            <Button tone="text" disabled={disabled} onClick={() => props.onSetActive(false)}>
              Pausar
            </Button>
          )}
          {status === "En pausa" && (
            <Button tone="text" disabled={disabled} onClick={() => props.onSetActive(true)}>
              Reanudar
            </Button>
          )}
          <Button tone="text" disabled={disabled} onClick={props.onAskRemoval}>
            Borrar
          </Button>
        </div>
      )}
    </Card>
  );
}
