import { useEffect, useRef } from "react";
import { Button } from "@/core/theme/Button";
import { Card } from "@/core/theme/Card";
import { IconButton } from "@/core/theme/IconButton";
import { useEscapeKey } from "@/core/theme/useEscapeKey";
import type { DropModel } from "@/features/radar/data/dropModel";
import { FixAccuracy } from "@/features/radar/domain/fixAccuracy";
import { Proximity } from "@/features/radar/domain/proximity";
import { CloseIcon, LockIcon, NavigationIcon, ShareIcon, ShieldIcon } from "./icons";
import { DravikChip, NeonPrize } from "./NeonPrize";
import { OfferUrgencyBanner } from "./OfferUrgencyBanner";

export interface DropDetailCardProps {
  drop: DropModel;
  distance: number | null;
  /** The fix's accuracy when it is poor; none when the distance can be trusted. */
  accuracyMeters: number | null;
  inRange: boolean;
  onCatch: () => void;
  onRoute: () => void;
  onClose: () => void;
  /** Absent while the app cannot share a chest. */
  onShare: (() => void) | null;
  /** Escape closes the card (nothing the map draws over it is open). */
  escapeCloses: boolean;
}

/** The selected drop: who, what prize, how far, and the one thing to do next. */
export function DropDetailCard({
  drop,
  distance,
  accuracyMeters,
  inRange,
  onCatch,
  onRoute,
  onClose,
  onShare,
  escapeCloses,
}: DropDetailCardProps) {
  const card = useRef<HTMLElement>(null);
  // The card takes the focus for each chest it shows, so a keyboard or screen-reader user lands on it (and a
  // dialog opened with it gives the focus back to it).
  const shownId = drop.id;
  useEffect(() => {
    if (shownId) card.current?.focus({ preventScroll: true });
  }, [shownId]);
  useEscapeKey(escapeCloses, onClose, card, ".map-screen");
  const progress = distance === null ? 0 : Proximity.approachProgress(distance);
  const titleId = `drop-card-title-${drop.id}`;
  return (
    <Card
      ref={card}
      accent={inRange ? "cyan" : "gold"}
      className={inRange ? "drop-card is-in-range" : "drop-card"}
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      {drop.merchantName && <p className="drop-card__merchant">{drop.merchantName.toUpperCase()}</p>}
      <p className="drop-card__rating">{drop.ratingLabel}</p>
      {drop.isGlobalCampaign && <NeonPrize text={drop.offerBadge} />}
      <div className="drop-card__title-row">
        <h2 id={titleId} className="drop-card__title">
          {drop.title}
        </h2>
        <IconButton label="Cerrar" onClick={onClose}>
          <CloseIcon size={20} />
        </IconButton>
      </div>
      <p className="drop-card__pocket">{drop.prizePocketLabel}</p>
      <p className="drop-card__prize">{drop.isGlobalCampaign ? drop.offerBadge : drop.rewardLabel}</p>
      <OfferUrgencyBanner unitsLeft={drop.stockRemaining} expiresAt={drop.expiresAt} />
      <p className="drop-card__distance">
        {distance === null
          ? "Calculando distancia…"
          : FixAccuracy.annotate(Proximity.distanceLabel(distance), accuracyMeters)}
      </p>
      <div
        className="progress-bar"
        role="progressbar"
        aria-label="Acercamiento al cofre"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <span className="progress-bar__fill" style={{ width: `${progress * 100}%` }} />
      </div>
      {drop.hasDravikReference && drop.externalRefDravik && <DravikChip reference={drop.externalRefDravik} />}
      {distance === null ? (
        <Button wide disabled disabledReason="Aún no tenemos tu ubicación.">
          <LockIcon size={18} />
          Fuera de rango
        </Button>
      ) : inRange ? (
        <Button wide onClick={onCatch}>
          <ShieldIcon size={18} />
          Atrapar
        </Button>
      ) : (
        <Button tone="gold" wide onClick={onRoute}>
          <NavigationIcon size={18} />
          Llegar
        </Button>
      )}
      {onShare && (
        <Button tone="gold-outline" wide onClick={onShare}>
          <ShareIcon size={18} />
          Compartir
        </Button>
      )}
    </Card>
  );
}
