/** The screen's animation values at one frame (each from 0 to 1). */
export interface AnimationFrame {
  readonly pulse: number;
  readonly float: number;
  readonly open: number;
}

/** Steps of the pulse: 25 a round, one every 64 ms of its 1.6 s, the step in which the spark ring turns. */
const pulseSteps = 25;

function pulseStep(pulse: number): number {
  return Math.floor(pulse * pulseSteps + 1e-9) % pulseSteps;
}

/**
 * When a new frame's animation values are worth drawing. Every change of a drawing costs the page a restyle and a
 * new picture for the compositor, whatever its size, so the looping animations (the pulse, and the bob riding
 * along) are drawn together once per pulse step, finer than their drawings can show: 16 pictures a second
 * instead of 60. The lid's opening is drawn on every frame it moves.
 */
export const AnimationPublishing = {
  sameStep(current: AnimationFrame, candidate: AnimationFrame): boolean {
    return candidate.open === current.open && pulseStep(candidate.pulse) === pulseStep(current.pulse);
  },
};
