import type { MotionReading } from "./motion";

/**
 * Readings derived from device-orientation angles, for browsers that give angles but no raw magnetometer.
 *
 * The angles (alpha about z, then beta about the new x, then gamma about the newest y, all in degrees) turn the
 * earth frame (x east, y north, z up) into the device frame, so the device-to-earth rotation is
 * R = Rz(alpha) · Rx(beta) · Ry(gamma) and a vector known on earth reads Rᵀ · v on the device.
 */
export const OrientationFrame = {
  /** Field strength used for synthesised magnetometer readings; only its direction matters to the compass. */
  nominalFieldMicroTesla: 30,
  standardGravity: 9.80665,

  /** Device-to-earth rotation, row-major. */
  rotation(alphaDeg: number, betaDeg: number, gammaDeg: number): number[] {
    const rad = Math.PI / 180;
    const ca = Math.cos(alphaDeg * rad);
    const sa = Math.sin(alphaDeg * rad);
    const cb = Math.cos(betaDeg * rad);
    const sb = Math.sin(betaDeg * rad);
    const cg = Math.cos(gammaDeg * rad);
    const sg = Math.sin(gammaDeg * rad);
    return [
      ca * cg - sa * sb * sg,
      -sa * cb,
      ca * sg + sa * sb * cg,
      sa * cg + ca * sb * sg,
      ca * cb,
      sa * sg - ca * sb * cg,
      -cb * sg,
      sb,
      cb * cg,
    ];
  },

  /** What a magnetometer would read: a horizontal field pointing to north (the angles' north). */
  magneticField(alphaDeg: number, betaDeg: number, gammaDeg: number): MotionReading {
    const r = OrientationFrame.rotation(alphaDeg, betaDeg, gammaDeg);
    const b = OrientationFrame.nominalFieldMicroTesla;
    // Rᵀ · (0, b, 0) is the second row of R.
    return { x: b * at(r, 3), y: b * at(r, 4), z: b * at(r, 5) };
  },

  /** What an accelerometer at rest would read: the reaction to gravity, pointing up. */
  gravityReaction(alphaDeg: number, betaDeg: number, gammaDeg: number): MotionReading {
    const r = OrientationFrame.rotation(alphaDeg, betaDeg, gammaDeg);
    const g = OrientationFrame.standardGravity;
    return { x: g * at(r, 6), y: g * at(r, 7), z: g * at(r, 8) };
  },
};

function at(values: number[], index: number): number {
  return values[index] ?? 0;
}
