import * as Dialog from "@radix-ui/react-dialog";
import type { DropModel } from "@/features/radar/data/dropModel";
import { Proximity } from "@/features/radar/domain/proximity";
import { ShareIcon } from "./icons";
import { OfferUrgencyBanner } from "./OfferUrgencyBanner";

/** Why the chest cannot be caught yet, in the hunter's words. */
export function proximityValidationText(distance: number | null): string {
  if (distance === null) return "Todavía no hay una ubicación del dispositivo para validar los 30 m.";
  return `Validación de proximidad: estás a ${Proximity.formatMeters(distance)}. ${Proximity.distanceLabel(distance)}.`;
}

export interface ProximityDialogProps {
  drop: DropModel;
  distance: number | null;
  onClose: () => void;
  onRoute: () => void;
  onShare: (() => void) | null;
}

/** Shown for a tapped chest that is not yet within reach. */
export function ProximityDialog({ drop, distance, onClose, onRoute, onShare }: ProximityDialogProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content className="dialog is-gold-outline">
          <Dialog.Title className="dialog__title">{drop.title}</Dialog.Title>
          <p className="dialog__rating">{drop.ratingLabel}</p>
          <Dialog.Description className="dialog__text">
            {proximityValidationText(distance)}
          </Dialog.Description>
          <OfferUrgencyBanner unitsLeft={drop.stockRemaining} expiresAt={drop.expiresAt} />
          <div className="dialog__actions">
            <Dialog.Close className="text-button is-muted">Cerrar</Dialog.Close>
            {onShare && (
              <button type="button" className="text-button is-gold" onClick={onShare}>
                <ShareIcon size={16} />
                Compartir
              </button>
            )}
            <button type="button" className="filled-button is-gold" onClick={onRoute}>
              Llegar
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
