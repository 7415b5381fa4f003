/*
 * Tells the hunter how far a chest still is and offers the next steps: close, share or get a
 * route. The sentence about distance is built by a separate pure function from the distance and
 * the fix's accuracy, while the buttons only call the handlers passed in.
 */
import { Button } from "@/core/theme/Button";
import { ButtonRow } from "@/core/theme/ButtonRow";
import { SheetBody } from "@/core/theme/Sheet";
import type { DropModel } from "@/features/radar/data/dropModel";
import { FixAccuracy } from "@/features/radar/domain/fixAccuracy";
import { Proximity } from "@/features/radar/domain/proximity";
import { ShareIcon } from "./icons";
import { OfferUrgencyBanner } from "./OfferUrgencyBanner";

/** Why the chest cannot be caught yet, in the hunter's words. */
export function proximityValidationText(
  distance: number | null,
  accuracyMeters: number | null = null,
): string {
  // Returns before any formatting, so the Proximity helpers below are only called with a number.
  if (distance === null) return "Todavía no hay una ubicación del dispositivo para validar los 30 m.";
  const label = FixAccuracy.annotate(Proximity.distanceLabel(distance), accuracyMeters);
  // The distance is told twice: as plain metres, then as the label, which carries the accuracy
  // note.
  return `Validación de proximidad: estás a ${Proximity.formatMeters(distance)}. ${label}.`;
}

export interface ProximityDialogProps {
  drop: DropModel;
  distance: number | null;
  accuracyMeters: number | null;
  onClose: () => void;
  onRoute: () => void;
  /**
   * Null leaves the share button out altogether instead of disabling it.
   */
  onShare: (() => void) | null;
}

/** What the dialog of a tapped chest that is not yet within reach says; the navigator gives it its frame. */
export function ProximityDialog({
  drop,
  distance,
  accuracyMeters,
  onClose,
  onRoute,
  onShare,
}: ProximityDialogProps) {
  return (
    <SheetBody title={drop.title}>
      <p className="dialog__rating">{drop.ratingLabel}</p>
      <p className="dialog__text">{proximityValidationText(distance, accuracyMeters)}</p>
      <OfferUrgencyBanner unitsLeft={drop.stockRemaining} expiresAt={drop.expiresAt} />
      <ButtonRow align="end">
        <Button tone="text" onClick={onClose}>
          Cerrar
        </Button>
        {onShare && (
          <Button tone="gold-outline" onClick={onShare}>
            <ShareIcon size={16} />
            Compartir
          </Button>
        )}
        <Button tone="gold" onClick={onRoute}>
          Llegar
        </Button>
      </ButtonRow>
    </SheetBody>
  );
}
