import type { ArPose } from "./arPose";

/**
 * When a freshly computed pose is worth publishing. Sensors jitter far below what the eye can see; publishing
 * only visible changes keeps the chest layer from rebuilding on every sensor event.
 */
export const PosePublishing = {
  changedNoticeably(current: ArPose, candidate: ArPose): boolean {
    return !(
      candidate.inSight === current.inSight &&
      candidate.inRange === current.inRange &&
      candidate.anchor === current.anchor &&
      Math.abs(candidate.screenX - current.screenX) < 0.004 &&
      Math.abs(candidate.screenY - current.screenY) < 0.004 &&
      Math.abs(candidate.delta - current.delta) < 0.5 &&
      Math.abs(candidate.scale - current.scale) < 0.015 &&
      Math.abs(candidate.heading - current.heading) < 0.5
    );
  },
};
