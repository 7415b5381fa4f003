const cyan = "#00F0FF";
const gold = "#FFD700";

export interface RadarInputs {
  /** Sweep position, 0 to 1 for one turn. */
  readonly sweep: number;
  /** Direction of the chest in radians, clockwise from straight up. */
  readonly angle: number;
  /** The heading cannot be trusted: the dot becomes a faint arc of the directions it may be in. */
  readonly uncertain?: boolean;
}

/** Half the arc drawn for an uncertain direction: a compass in doubt is easily off by this much. */
const UNCERTAIN_HALF_ARC = Math.PI / 4;

/** The compass's radar dial: rings, the sweeping wedge and the chest's dot. */
export const RadarPainter = {
  shouldRepaint(previous: RadarInputs | undefined, next: RadarInputs): boolean {
    return (
      !previous ||
      previous.sweep !== next.sweep ||
      previous.angle !== next.angle ||
      Boolean(previous.uncertain) !== Boolean(next.uncertain)
    );
  },

  /** Where the chest's dot sits: 0.62 of the radius towards the chest, 0 rad pointing straight up. */
  dotPosition(size: number, angle: number): { x: number; y: number } {
    const r = size / 2;
    return { x: r + Math.sin(angle) * 0.62 * r, y: r - Math.cos(angle) * 0.62 * r };
  },

  paint(context: CanvasRenderingContext2D, size: number, { sweep, angle, uncertain }: RadarInputs): void {
    const r = size / 2;
    context.clearRect(0, 0, size, size);
    context.globalAlpha = 0.7;
    context.strokeStyle = cyan;
    context.lineWidth = 1.2;
    for (const radius of [r - 2, 0.66 * r, 0.33 * r]) {
      context.beginPath();
      context.arc(r, r, radius, 0, 2 * Math.PI);
      context.stroke();
    }
    context.globalAlpha = 0.22;
    context.fillStyle = cyan;
    const start = 2 * Math.PI * sweep;
    context.beginPath();
    context.moveTo(r, r);
    context.arc(r, r, 0.72 * r, start, start + 0.85);
    context.closePath();
    context.fill();
    const dot = RadarPainter.dotPosition(size, angle);
    if (uncertain) {
      // The canvas's angles start at 3 o'clock; the chest's start straight up.
      const middle = angle - Math.PI / 2;
      context.globalAlpha = 0.45;
      context.strokeStyle = gold;
      context.lineWidth = 6;
      context.lineCap = "round";
      context.beginPath();
      context.arc(r, r, 0.62 * r, middle - UNCERTAIN_HALF_ARC, middle + UNCERTAIN_HALF_ARC);
      context.stroke();
    }
    context.globalAlpha = uncertain ? 0.5 : 1;
    context.fillStyle = gold;
    context.beginPath();
    context.arc(dot.x, dot.y, 5, 0, 2 * Math.PI);
    context.fill();
    context.globalAlpha = 1;
    context.fillStyle = cyan;
    context.beginPath();
    context.arc(r, r, 3, 0, 2 * Math.PI);
    context.fill();
  },
};
