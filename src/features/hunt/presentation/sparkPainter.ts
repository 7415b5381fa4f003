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

/** The ring of sparks around the chest: ten sparks on an ellipse that spreads as the lid opens, and two rings. */
export const SparkPainter = {
  /** Pulse steps below this are invisible at the sparks' size, so they do not repaint. */
  shouldRepaint(previous: SparkInputs | undefined, next: SparkInputs): boolean {
    if (!previous) return true;
    return (
      previous.global !== next.global ||
      Math.abs(previous.pulse - next.pulse) > 0.04 ||
      Math.abs(previous.open - next.open) > 0.02
    );
  },

  layout(
    width: number,
    height: number,
    { pulse, open, global }: SparkInputs,
  ): { sparks: Spark[]; rings: Ring[] } {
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
    return { sparks, rings };
  },

  paint(context: CanvasRenderingContext2D, width: number, height: number, inputs: SparkInputs): void {
    const { sparks, rings } = SparkPainter.layout(width, height, inputs);
    context.clearRect(0, 0, width, height);
    for (const spark of sparks) {
      context.globalAlpha = spark.opacity;
      context.fillStyle = spark.color;
      context.beginPath();
      context.arc(spark.x, spark.y, spark.radius, 0, 2 * Math.PI);
      context.fill();
    }
    const cx = width / 2;
    const cy = height / 2 + 10;
    for (const ring of rings) {
      context.globalAlpha = ring.opacity;
      context.strokeStyle = ring.color;
      context.lineWidth = ring.strokeWidth;
      context.beginPath();
      context.arc(cx, cy, ring.radius, 0, 2 * Math.PI);
      context.stroke();
    }
    context.globalAlpha = 1;
  },
};
