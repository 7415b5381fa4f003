import type { ArPose } from "../domain/arPose";

/** Side of the chest's square; its centre sits on the projected point. */
export const CHEST_SIZE = 280;

const cyan = [0, 240, 255] as const;
const gold = [255, 215, 0] as const;

/**
 * The chest drawing's style values for one pose and one animation frame. Everything that changes every frame is
 * a transform or an opacity, which the browser applies without laying out or repainting the chest.
 */
export const ChestLook = {
  /**
   * The chest's square is placed with its centre on the projected point of the layer, and the drawing is turned
   * about the square's centre by the yaw, scaled, and bobs by (float − 0.5) × 16 px, all seen in a perspective
   * of 714 px (entry 0.0014): one transform, so that a new pose or a step of the bob is one change for the
   * compositor, on one layer.
   */
  transform(pose: ArPose, float: number, width: number, height: number): string {
    const left = pose.screenX * width - CHEST_SIZE / 2;
    const top = pose.screenY * height - CHEST_SIZE / 2;
    return (
      `translate(${left}px, ${top}px) perspective(714px) rotateY(${pose.yaw}rad) scale(${pose.scale}) ` +
      `translateY(${(float - 0.5) * 16}px)`
    );
  },

  opacity(pose: ArPose): number {
    return pose.inSight ? 1 : 0.62;
  },

  /** The body's frame runs from cyan to gold as the lid opens. */
  frameColor(open: number): string {
    const c = cyan.map((v, i) => Math.round(v + ((gold[i] ?? v) - v) * open));
    return `rgb(${c[0]} ${c[1]} ${c[2]})`;
  },

  /**
   * The lid, hinged at its bottom edge, swings back by 1.15 rad as the chest opens (perspective entry 0.003).
   * Shut, it is not turned at all, so it needs no layer of its own until it opens.
   */
  lidTransform(open: number): string {
    return open === 0 ? "none" : `perspective(333px) rotateX(${-1.15 * open}rad)`;
  },
};
