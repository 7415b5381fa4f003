import type { LeadPoint } from "./leadForm";

/** Fixes less precise than this are only a hint: the owner should confirm the door on the map. */
const WEAK_SIGNAL_METERS = 60;

export const LeadLocationTexts = {
  initial: "Buscando la ubicación del local…",
  locating: "Buscando señal GPS…",
  gpsOff: "Activa el GPS del teléfono o toca el mapa para marcar la puerta del local.",
  noPermission: "Sin permiso de ubicación. Actívalo o toca el mapa para marcar la puerta del local.",
  failed: "No se pudo leer el GPS. Vuelve a intentarlo o toca el mapa para marcar la puerta.",
  tapped: "Punto marcado en el mapa.",
} as const;

export const LeadLocation = {
  /** The label of a GPS fix of the given accuracy, in metres. */
  accuracyLabel(accuracyMeters: number): string {
    // Halves away from zero: 60.5 m is already a weak signal.
    const metres = Math.sign(accuracyMeters) * Math.round(Math.abs(accuracyMeters));
    return metres <= WEAK_SIGNAL_METERS
      ? `Precisión ±${metres} m.`
      : `Señal débil (±${metres} m). Confirma el pin tocando la puerta en el mapa.`;
  },

  /** The status line once the door point is set. */
  statusLine(label: string, point: LeadPoint): string {
    return `${label} Coordenadas: ${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}`;
  },
};
