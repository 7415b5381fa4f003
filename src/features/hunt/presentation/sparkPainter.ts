const cyan = "#00F0FF";
const gold = "#FFD700";

export interface SparkInputs {
  readonly pulse: number;
  readonly open: number;
  readonly global: boolean;
}

export interface Spark {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly color: string;
  readonly opacity: number;
}

export interface Ring {
  readonly radius: number;
  readonly color: string;
  readonly opacity: number;
  readonly strokeWidth: number;
}

/** What the spark ring shows at one instant; the rings are centred on `center`. */
export interface SparkPicture {
  readonly center: { readonly x: number; readonly y: number };
  readonly sparks: readonly Spark[];
  readonly rings: readonly Ring[];
}

/** The sparks' look apart from their turn: the lid's opening and the global-campaign flag. */
export type SparkLook = Omit<SparkInputs, "pulse">;

/** The pulse's steps a round: steps of 0.04 are as fine as the sparks' turn shows. */
const pulseSteps = 25;
/** Ten sparks in two alternating looks repeat after a fifth of a turn: the ring shows one of five pictures. */
const pictureCount = 5;

/** The ring of sparks around the chest: ten sparks on an ellipse that spreads as the lid opens, and two rings. */
export const SparkPainter = {
  pictureCount,

  /** Open steps below 0.02 are invisible at the sparks' size: no new layout for them. */
  shouldLayOut(previous: SparkLook | undefined, next: SparkLook): boolean {
    if (!previous) return true;
    return previous.global !== next.global || Math.abs(previous.open - next.open) > 0.02;
  },

  /** Which picture the ring shows at `pulse`: the pulse's step, the pictures going round five times a turn. */
  pictureAt(pulse: number): number {
    return Math.floor(pulse * pulseSteps + 1e-9) % pictureCount;
  },

  /** Picture `index` of the turning ring for one look: the ring at the pulse's step `index`. */
  picture(width: number, height: number, look: SparkLook, index: number): SparkPicture {
    return SparkPainter.layout(width, height, { ...look, pulse: index / pulseSteps });
  },

  layout(width: number, height: number, { pulse, open, global }: SparkInputs): SparkPicture {
    const cx = width / 2;
    const cy = height / 2 + 10;
    const r = 64 + 48 * open;
    const sparks: Spark[] = [];
    for (let i = 0; i < 10; i++) {
      const angle = (2 * Math.PI * i) / 10 + 2 * Math.PI * pulse;
      const even = i % 2 === 0;
      sparks.push({
        x: cx + Math.cos(angle) * r,
        y: cy + Math.sin(angle) * r * 0.72,
        radius: global ? 3.1 : even ? 2.2 : 1.7,
        color: even ? cyan : gold,
        opacity: global ? 0.9 : 0.55 + 0.35 * open,
      });
    }
    const strokeWidth = 1.4 + 2 * open;
    const rings: Ring[] = [
      { radius: 78 + 36 * open, color: cyan, opacity: 0.45 + 0.4 * open, strokeWidth },
      { radius: 96 + 22 * open, color: gold, opacity: 0.35 + 0.4 * open, strokeWidth },
    ];
    return { center: { x: cx, y: cy }, sparks, rings };
  },
};
