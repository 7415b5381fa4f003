/*
 * Draws the brand heading and a pill with the chest count and the search radius: 7 chests within
 * 2500 m read "7 · 2.5 km". While busy a spinner joins the pill, and the count stays visible
 * beside it.
 */
import { radiusKmLabel } from "./radarGeometry";

export interface RadarHudProps {
  dropCount: number;
  radiusMeters: number;
  busy: boolean;
}

export function RadarHud({ dropCount, radiusMeters, busy }: RadarHudProps) {
  return (
    <div className="radar-hud">
      <h1 className="radar-hud__brand">
        <span className="radar-hud__wordmark">VANTORO</span>{" "}
        <span className="radar-hud__tagline">RADAR DE TRÁFICO</span>
      </h1>
      <output className="radar-hud__pill" aria-live="polite" aria-busy={busy} aria-label="Cofres en el radar">
        {busy && <span className="spinner" role="progressbar" aria-label="Buscando cofres" />}
        <span>{`${dropCount} · ${radiusKmLabel(radiusMeters)}`}</span>
      </output>
    </div>
  );
}
