const cyan = "#00F0FF";
const gold = "#FFD700";

/** The pulse's step of 0.04. */
function pulseStep(pulse: number): number {
  return Math.floor(pulse * 25 + 1e-9) % 25;
}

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

/** The ring of sparks around the chest: ten sparks on an ellipse that spreads as the lid opens, and two rings. */
export const SparkPainter = {
  /**
   * Pulse steps below 0.04 and open steps below 0.02 are invisible at the sparks' size: no redraw for them. The
   * pulse is taken in its steps of 0.04 (25 a round), so a pulse that arrives once a step, a frame early or late,
   * turns the ring on every step and never skips one.
   */
  shouldRepaint(previous: SparkInputs | undefined, next: SparkInputs): boolean {
    if (!previous) return true;
    return (
      previous.global !== next.global ||
      pulseStep(previous.pulse) !== pulseStep(next.pulse) ||
      Math.abs(previous.open - next.open) > 0.02
    );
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
