/*
 * Draws a modal radar with the hunter at the centre and a blip per drop, placed by bearing and
 * distance. The square's side is measured from the free space and then scales both the rings and
 * the blip offsets. The distance to the focused drop drives the status text and decides which
 * action button appears. Apart from that measured side it holds no state: position, focus and the
 * results of each button belong to the parent.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { Button } from "@/core/theme/Button";
import { IconButton } from "@/core/theme/IconButton";
import { useEscapeKey } from "@/core/theme/useEscapeKey";
import type { DropModel } from "@/features/radar/data/dropModel";
import { FixAccuracy } from "@/features/radar/domain/fixAccuracy";
import { Proximity, UNLOCK_RADIUS_METERS } from "@/features/radar/domain/proximity";
import type { MapPoint } from "../map/mapPorts";
import { CloseIcon, NavigationIcon, ShareIcon, ShieldIcon } from "./icons";
import { blipOffset, initialBearing } from "./radarGeometry";

export interface ArRadarOverlayProps {
  drops: readonly DropModel[];
  hunter: MapPoint | null;
  /**
   * The drop that the status line, the share button and the action button refer to; null leaves a
   * disabled button.
   */
  focus: DropModel | null;
  /** The fix's accuracy when it is poor; none when the distance can be trusted. */
  accuracyMeters: number | null;
  /** The hunter stands where the demo walk put them, not where the device is. */
  simulated: boolean;
  /** Negative delay that keeps the CSS pulse in step with the screen's pulse clock. */
  pulseDelayMs: number;
  onClose: () => void;
  /**
   * Offered while the focus is at or beyond the unlock radius, and also when the hunter's position
   * is unknown.
   */
  onStep: () => void;
  onCatch: () => void;
  /**
   * Null leaves out the share button, which also needs a focused drop.
   */
  onShare: (() => void) | null;
}

const metersFrom = (hunter: MapPoint, drop: DropModel) =>
  Proximity.metersBetween(hunter.latitude, hunter.longitude, drop.lat, drop.lng);

/**
 * Tracks the largest square that fits inside the referenced element: a 360 × 512 area gives 360.
 * The side is 0 until the first measurement.
 */
function useSquareSide<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [side, setSide] = useState(0);
  // A layout effect measures before the browser paints, so the zero-sized first render is not
  // seen. It runs once, which suffices because the overlay keeps the measured element mounted for
  // its whole life.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSide(Math.floor(Math.min(element.clientWidth, element.clientHeight)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without the disconnect, the observer could go on setting state after the overlay is gone.
    return () => observer.disconnect();
  }, []);
  return { ref, side };
}

/** The drops as blips around the hunter, north up, with the demo walk's buttons. */
export function ArRadarOverlay({
  drops,
  hunter,
  focus,
  accuracyMeters,
  simulated,
  pulseDelayMs,
  onClose,
  onStep,
  onCatch,
  onShare,
}: ArRadarOverlayProps) {
  const { ref, side } = useSquareSide<HTMLDivElement>();
  const overlay = useRef<HTMLDivElement>(null);
  useEscapeKey(true, onClose, overlay, ".map-screen");
  // Null means either no focus or no known position. The status treats both as still searching,
  // but the buttons below tell them apart by testing `focus` first.
  const focusDistance = hunter && focus ? metersFrom(hunter, focus) : null;
  const found =
    focusDistance === null
      ? "Buscando cofres cercanos"
      : FixAccuracy.annotate(Proximity.distanceLabel(focusDistance), accuracyMeters);
  // The demo prefix goes in front of whichever text was chosen, so a simulated position is
  // announced even while no distance is known.
  const status = simulated ? `Demo · posición simulada · ${found}` : found;
  // Rings, wave and blip dots share this delay so they beat together; a value of -400 starts the
  // animation as if it had already run for 400 ms.
  const pulse = { animationDelay: `${pulseDelayMs}ms` };
  return (
    <div
      ref={overlay}
      className="ar-overlay"
      role="dialog"
      aria-modal="true"
      aria-labelledby="ar-overlay-title"
    >
      <div className="ar-overlay__header">
        <h2 id="ar-overlay-title" className="ar-overlay__title">
          RADAR DE CERCA
        </h2>
        <IconButton label="Cerrar radar" onClick={onClose}>
          <CloseIcon size={22} />
        </IconButton>
      </div>
      <p className="ar-overlay__status" aria-live="polite">
        {status}
      </p>
      <div ref={ref} className="ar-overlay__space">
        <div className="ar-radar" style={{ width: side, height: side }} aria-hidden="true">
          {[0.45, 0.72, 1].map((size, i) => (
            <span
              key={size}
              className={i === 2 ? "ar-radar__ring is-outer" : "ar-radar__ring"}
              style={{ width: side * size, height: side * size, ...pulse }}
            />
          ))}
          <span className="ar-radar__wave" style={pulse} />
          <span className="ar-radar__center" />
          {hunter &&
            drops.map((drop) => {
              // Offsets are computed from the same `side` as the rings, so a resize moves blips
              // and rings together. This needs a hunter position, so without one the radar shows
              // no blips.
              const offset = blipOffset(
                initialBearing(hunter, { latitude: drop.lat, longitude: drop.lng }),
                metersFrom(hunter, drop),
                side,
              );
              // Matching by id keeps the highlight when `focus` and the list hold different
              // objects for the same drop.
              const isFocus = focus?.id === drop.id;
              return (
                <span
                  key={drop.id}
                  className={isFocus ? "ar-radar__blip is-focus" : "ar-radar__blip"}
                  data-drop-id={drop.id}
                  style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
                >
                  <span className="ar-radar__blip-dot" style={pulse} />
                </span>
              );
            })}
        </div>
      </div>
      {focus && onShare && (
        <div className="ar-overlay__share">
          <Button tone="gold-outline" onClick={onShare}>
            <ShareIcon size={16} />
            Compartir
          </Button>
        </div>
      )}
      {focus === null ? (
        <Button wide disabled>
          Sin cofres
        </Button>
      ) : focusDistance !== null && focusDistance < UNLOCK_RADIUS_METERS ? (
        <Button wide onClick={onCatch}>
          <ShieldIcon size={18} />
          Atrapar
        </Button>
      ) : (
        <Button tone="gold" wide onClick={onStep}>
          <NavigationIcon size={18} />
          Acercar al cofre
        </Button>
      )}
    </div>
  );
}
