/*
 * Feeds a page made-up motion readings through DevTools protocol sensor overrides, so it sees a
 * phone facing a chosen heading. The overrides must be enabled before a heading is streamed. Each
 * tick derives gravity and orientation from the same angles, so the two sensors agree.
 */
import type { CDPSession } from "playwright-core";
import { OrientationFrame } from "../../../src/core/platform/motion/orientationFrame";

/** W3C device orientation angles (degrees) as the quaternion the orientation sensors report. */
export function quaternionOf(alpha: number, beta: number, gamma: number) {
  const rad = (d: number) => (d * Math.PI) / 180;
  const c = (a: number) => Math.cos(rad(a) / 2);
  const s = (a: number) => Math.sin(rad(a) / 2);
  type Q = { w: number; x: number; y: number; z: number };
  const mul = (a: Q, b: Q): Q => ({
    w: a.w * b.w - a.x * b.x - a.y * b.y - a.z * b.z,
    x: a.w * b.x + a.x * b.w + a.y * b.z - a.z * b.y,
    y: a.w * b.y - a.x * b.z + a.y * b.w + a.z * b.x,
    z: a.w * b.z + a.x * b.y - a.y * b.x + a.z * b.w,
  });
  // Quaternion products don't commute: this order turns about z, then the turned x, then the
  // turned y. Angles (0, 90, 0) give w = x ≈ 0.707, y = z = 0.
  return mul(mul({ w: c(alpha), x: 0, y: 0, z: s(alpha) }, { w: c(beta), x: s(beta), y: 0, z: 0 }), {
    w: c(gamma),
    x: 0,
    y: s(gamma),
    z: 0,
  });
}

/** Holds the phone nearly upright (tipped back 5°) with the camera towards `heading`, until told otherwise. */
export class Phone {
  private timer: ReturnType<typeof setInterval> | undefined;
  constructor(private readonly cdp: CDPSession) {}

  async enable(): Promise<void> {
    for (const type of ["accelerometer", "gyroscope", "absolute-orientation"] as const) {
      await this.cdp.send("Emulation.setSensorOverrideEnabled", {
        enabled: true,
        type,
        metadata: { available: true, minimumFrequency: 1, maximumFrequency: 60 },
      });
    }
  }

  /** Streams the pose at 20 Hz; readings only reach the page when they change, so it wobbles slightly. */
  point(heading: number): void {
    // Without this, an earlier heading's timer would keep sending its own pose in between.
    if (this.timer) clearInterval(this.timer);
    let step = 0;
    const send = () => {
      step += 1;
      const wobble = step % 2 === 0 ? 0.3 : -0.3;
      // Alpha grows counterclockwise, headings clockwise: heading 90 with wobble 0.3 gives 269.7.
      // The added 360 keeps heading 360 from going negative.
      const alpha = (360 - heading - wobble + 360) % 360;
      const a = OrientationFrame.gravityReaction(alpha, 85, 0);
      void Promise.all([
        this.cdp.send("Emulation.setSensorOverrideReadings", { type: "accelerometer", reading: { xyz: a } }),
        this.cdp.send("Emulation.setSensorOverrideReadings", {
          type: "gyroscope",
          reading: { xyz: { x: 0, y: 0, z: 0 } },
        }),
        this.cdp.send("Emulation.setSensorOverrideReadings", {
          type: "absolute-orientation",
          reading: { quaternion: quaternionOf(alpha, 85, 0) },
        }),
      ]).catch(() => undefined);
    };
    send();
    this.timer = setInterval(send, 50);
  }

  stop(): void {
    // Ends the stream only; the sensor overrides stay enabled.
    if (this.timer) clearInterval(this.timer);
  }
}
