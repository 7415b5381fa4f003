/**
 * Motion sensors in the device frame used by phones and the Generic Sensor API alike: with the phone in its
 * natural (portrait) orientation, +x points to the right edge of the screen, +y to the top edge, and +z out of the
 * screen towards the viewer. So the camera on the back looks along −z.
 *
 * - Accelerometer: m/s², gravity included, as the reaction to it: a phone lying face up reads (0, 0, +9.8), one
 *   standing upright in portrait reads (0, +9.8, 0).
 * - Magnetometer: µT, the local magnetic field; it points to magnetic north (and, away from the equator, into or
 *   out of the ground).
 * - Gyroscope: rad/s about each axis, positive counter-clockwise when looking from the positive end of the axis
 *   towards the origin (right-hand rule). A phone standing upright that turns to the right (clockwise seen from
 *   above) therefore reads a negative rate about its +y axis.
 */
export interface MotionReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /**
   * Magnetometer only, where the platform estimates it: the error of the heading these readings give, degrees.
   * Negative means the platform itself calls its compass unreliable.
   */
  readonly headingAccuracyDegrees?: number;
}

export type MotionSensorKind = "accelerometer" | "magnetometer" | "gyroscope";

export type MotionErrorReason = "unavailable" | "notAllowed" | "failed";

/** A sensor that cannot deliver readings (missing, refused, broken). Readings stop; the stream is not retried. */
export class MotionSensorError extends Error {
  override readonly name = "MotionSensorError";
  constructor(
    readonly sensor: MotionSensorKind,
    readonly reason: MotionErrorReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export type MotionListener = (reading: MotionReading) => void;
export type MotionErrorListener = (error: MotionSensorError) => void;

/** Each call starts one stream at the platform's default rate and returns the function that stops it. */
export interface MotionSensors {
  accelerometer(onReading: MotionListener, onError?: MotionErrorListener): () => void;
  magnetometer(onReading: MotionListener, onError?: MotionErrorListener): () => void;
  gyroscope(onReading: MotionListener, onError?: MotionErrorListener): () => void;
}
