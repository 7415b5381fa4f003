const DIRECTIONS = ["norte", "noreste", "este", "sureste", "sur", "suroeste", "oeste", "noroeste"] as const;

export type CompassWord = (typeof DIRECTIONS)[number];

/** The compass point nearest a bearing (degrees clockwise from north), as said after "al": "noreste". */
export function compassWord(bearingDegrees: number): CompassWord {
  const degrees = ((bearingDegrees % 360) + 360) % 360;
  return DIRECTIONS[Math.round(degrees / 45) % 8] as CompassWord;
}
