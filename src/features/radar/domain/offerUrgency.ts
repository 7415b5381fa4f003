const SECOND_MS = 1000;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * The time left on an offer: null without an end, "Oferta vencida" under one whole second, whole days beyond
 * 47 hours, else "Cierra en HH:MM:SS".
 */
function countdownLabel(expiresAt: Date | null, now: Date): string | null {
  if (expiresAt === null) return null;
  const remainingMs = expiresAt.getTime() - now.getTime();
  if (remainingMs < SECOND_MS) return "Oferta vencida";
  const seconds = Math.floor(remainingMs / SECOND_MS);
  const hours = Math.floor(seconds / 3600);
  if (hours > 47) return `Quedan ${Math.floor(hours / 24)} días`;
  const minutes = Math.floor((seconds % 3600) / 60);
  return `Cierra en ${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** The units left, as urgency: null without a count. */
function stockLabel(unitsLeft: number | null): string | null {
  if (unitsLeft === null) return null;
  if (unitsLeft < 1) return "Agotado";
  if (unitsLeft === 1) return "¡Solo queda 1 unidad!";
  return `¡Solo quedan ${unitsLeft} unidades!`;
}

export const OfferUrgency = { countdownLabel, stockLabel };
