export type AnchorKey = "door" | "window" | "bar" | "vip" | "lounge";

interface AnchorWordRow {
  /** Form fields, chest cards and messages. */
  readonly label: string;
  /** Appended to radar titles; hunters' apps also place a chest by it when its anchor column is empty. */
  readonly radarWord: string;
  /** Inside the generated description. */
  readonly phrase: string;
}

const rows: Readonly<Record<AnchorKey, AnchorWordRow>> = {
  door: { label: "🚪 Puerta principal", radarWord: "Puerta", phrase: "la puerta principal" },
  window: { label: "🪟 Ventana", radarWord: "Ventana", phrase: "la ventana" },
  bar: { label: "☕ Barra", radarWord: "Barra", phrase: "la barra" },
  vip: { label: "🪑 Mesa VIP", radarWord: "Mesa VIP", phrase: "la mesa VIP" },
  lounge: { label: "🛋\uFE0F Sala", radarWord: "Sala", phrase: "la sala" },
};

const keys = Object.keys(rows) as AnchorKey[];

/** The words the merchant portal uses for each in-shop anchor of a chest. */
export const AnchorWords = {
  keys,

  isKey(value: unknown): value is AnchorKey {
    return typeof value === "string" && (keys as string[]).includes(value);
  },

  label(anchor: string): string | undefined {
    return AnchorWords.isKey(anchor) ? rows[anchor].label : undefined;
  },

  radarWord(anchor: string): string {
    return AnchorWords.isKey(anchor) ? rows[anchor].radarWord : "Local";
  },

  phrase(anchor: string): string {
    return AnchorWords.isKey(anchor) ? rows[anchor].phrase : "el local";
  },
} as const;
