/*
 * Shows the brand and a live count of chests within the radar's radius, with a spinner beside the
 * count during a search.
 */
import { radiusKmLabel } from "./radarGeometry";

export interface RadarHudProps {
  dropCount: number;
  radiusMeters: number;
  busy: boolean;
}

/** "15 cofres · 5 km": how many chests the radar shows, within how far. */
export function radarCountLabel(dropCount: number, radiusMeters: number): string {
  // Only exactly 1 takes the singular: 1 and 5000 give "1 cofre · 5 km", 0 and 2500 give "0 cofres
  // · 2.5 km".
  return `${dropCount} ${dropCount === 1 ? "cofre" : "cofres"} · ${radiusKmLabel(radiusMeters)}`;
}

export function RadarHud({ dropCount, radiusMeters, busy }: RadarHudProps) {
  // The count stays in place while busy.
  return (
    <div className="radar-hud">
      <h1 className="radar-hud__brand">
        <span className="radar-hud__wordmark">VANTORO</span>{" "}
        <span className="radar-hud__tagline">RADAR DE TRÁFICO</span>
      </h1>
      <output className="radar-hud__pill" aria-live="polite" aria-busy={busy} aria-label="Cofres en el radar">
        {busy && <span className="spinner" role="progressbar" aria-label="Buscando cofres" />}
        <span>{radarCountLabel(dropCount, radiusMeters)}</span>
      </output>
    </div>
  );
}
