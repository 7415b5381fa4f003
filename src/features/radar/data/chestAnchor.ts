/** Where inside the shop a chest sits; carried as a plain text key. */
export type ChestAnchorKey = "door" | "window" | "bar" | "vip" | "lounge";

interface AnchorRow {
  readonly label: string;
  /** Horizontal shift on the AR screen, as a fraction of its width. */
  readonly shift: number;
  /** Height of the chest on the AR screen before the phone's tilt, as a fraction of its height. */
  readonly baseHeight: number;
  /** Offset of the map marker from the shop's point, metres. */
  readonly north: number;
  readonly east: number;
}

const ROWS: Readonly<Record<ChestAnchorKey, AnchorRow>> = Object.freeze({
  door: { label: "Puerta principal", shift: 0, baseHeight: 0.58, north: 0, east: 0 },
  window: { label: "Ventana", shift: -0.07, baseHeight: 0.3, north: 8, east: -3.2 },
  bar: { label: "Barra", shift: 0.09, baseHeight: 0.42, north: 1.6, east: 8 },
  vip: { label: "Mesa VIP", shift: -0.11, baseHeight: 0.52, north: -8, east: -4.4 },
  lounge: { label: "Sala", shift: 0.06, baseHeight: 0.46, north: -2.4, east: 6 },
});

/** The five anchors with their labels, in the order pickers show them. */
const labels: ReadonlyMap<ChestAnchorKey, string> = new Map(
  (["door", "window", "bar", "vip", "lounge"] as const).map((key) => [key, ROWS[key].label]),
);

/** Degrees of latitude per metre (1 / 111 320). */
const DEGREES_PER_METER = 1 / 111_320;
/** Near the poles a metre east spans ever more degrees; the floor keeps the marker offset finite. */
const MIN_LONGITUDE_SCALE = 0.2;

function isKey(anchor: string | null | undefined): anchor is ChestAnchorKey {
  return typeof anchor === "string" && Object.hasOwn(ROWS, anchor);
}

/** The row of an anchor; any text that is not exactly one of the keys gets the door's numbers. */
function row(anchor: string | null | undefined): AnchorRow {
  return isKey(anchor) ? ROWS[anchor] : ROWS.door;
}

/** The anchor a merchant chose, or else the one the offer's title suggests. */
function resolve(anchor: string | null | undefined, title: string): ChestAnchorKey {
  return isKey(anchor) ? anchor : fromTitle(title);
}

function fromTitle(title: string): ChestAnchorKey {
  const text = title.toLowerCase();
  if (text.includes("mesa vip") || text.includes("vip")) return "vip";
  if (text.includes("ventana")) return "window";
  if (text.includes("barra")) return "bar";
  if (text.includes("sala")) return "lounge";
  return "door";
}

function label(anchor: string | null | undefined): string {
  return row(anchor).label;
}

/** The drop's point moved by its anchor's map offset, so chests of one shop do not sit on the same spot. */
function displayPoint(
  anchor: string | null | undefined,
  latitude: number,
  longitude: number,
): { latitude: number; longitude: number } {
  const { north, east } = row(anchor);
  const scale = Math.min(1, Math.max(MIN_LONGITUDE_SCALE, Math.abs(Math.cos((latitude * Math.PI) / 180))));
  return {
    latitude: latitude + north * DEGREES_PER_METER,
    longitude: longitude + (east * DEGREES_PER_METER) / scale,
  };
}

export const ChestAnchor = { labels, isKey, row, resolve, fromTitle, label, displayPoint };
