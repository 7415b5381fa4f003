/*
 * Tests how `WebMotionSensors` picks a source for each sensor and converts its data, and checks
 * the `OrientationFrame` maths on known phone poses. The fake window offers just the constructors
 * a test adds to it, which decides the path taken: a Generic Sensor class, motion or orientation
 * events, or nothing. Readings and errors are gathered in arrays by `collect`, so the tests can
 * check both what arrived and what was held back.
 */
import { describe, expect, it } from "vitest";
import type { MotionReading, MotionSensorError } from "./motion";
import { OrientationFrame } from "./orientationFrame";
import { type MotionWindow, WebMotionSensors } from "./web";

class FakeTargetWindow {
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();
  addEventListener(type: string, listener: (event: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  dispatch(type: string, fields: object): void {
    // The fields are laid over a plain object, since the tests need the event's data and not a
    // real browser event.
    const event = { type, ...fields } as unknown as Event;
    // Copies the set first, so a listener may remove itself while the event is being delivered.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
  /**
   * Lets a test prove that a stop function removed its listeners.
   */
  count(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}

/** A Generic Sensor class whose instances the test drives; `failWith` makes start() report an error event. */
function sensorClass(failWith?: string) {
  // Instances are created inside the code under test; this list is how a test reaches them.
  const made: Array<
    EventTarget & { x: number; y: number; z: number; running: boolean; push(r: MotionReading): void }
  > = [];
  class FakeSensor extends EventTarget {
    x = 0;
    y = 0;
    z = 0;
    running = false;
    constructor(readonly options?: object) {
      super();
      made.push(this);
    }
    start() {
      // The error is dispatched synchronously inside `start`, so it is heard only by listeners
      // attached before that call, and `running` stays false.
      if (failWith) {
        const event = Object.assign(new Event("error"), { error: { name: failWith } });
        this.dispatchEvent(event);
        return;
      }
      this.running = true;
    }
    stop() {
      this.running = false;
    }
    /**
     * Sets the axes before dispatching, because a Generic Sensor listener reads them from the
     * sensor and not from the event. It dispatches even when stopped, which lets a test send a
     * late reading.
     */
    push(r: MotionReading) {
      this.x = r.x;
      this.y = r.y;
      this.z = r.z;
      this.dispatchEvent(new Event("reading"));
    }
  }
  return { FakeSensor, made };
}

function collect() {
  const readings: MotionReading[] = [];
  const errors: MotionSensorError[] = [];
  return {
    readings,
    errors,
    onReading: (r: MotionReading) => readings.push(r),
    onError: (e: MotionSensorError) => errors.push(e),
  };
}

describe("WebMotionSensors", () => {
  it("uses the Generic Sensor class when it starts, and the undo stops it", () => {
    const { FakeSensor, made } = sensorClass();
    // Adding the class to the window is what makes the sensor available to the code under test.
    const win = Object.assign(new FakeTargetWindow(), { Accelerometer: FakeSensor });
    const c = collect();
    const stop = new WebMotionSensors(win as unknown as MotionWindow).accelerometer(c.onReading, c.onError);
    made[0]?.push({ x: 0.1, y: 9.8, z: 0.2 });
    expect(c.readings).toEqual([{ x: 0.1, y: 9.8, z: 0.2 }]);
    expect(made[0]?.running).toBe(true);
    stop();
    expect(made[0]?.running).toBe(false);
    // The stopped sensor still fires its event, so the unchanged count shows that the undo also
    // cuts off delivery.
    made[0]?.push({ x: 1, y: 1, z: 1 });
    expect(c.readings).toHaveLength(1);
  });

  it("falls back to device-motion events when the sensor cannot connect", () => {
    const { FakeSensor } = sensorClass("NotReadableError");
    const win = Object.assign(new FakeTargetWindow(), {
      Accelerometer: FakeSensor,
      DeviceMotionEvent: class {},
    });
    const c = collect();
    const stop = new WebMotionSensors(win as unknown as MotionWindow).accelerometer(c.onReading, c.onError);
    // An event whose axes are all null carries no measurement and must not be passed on as a
    // reading of zeros.
    win.dispatch("devicemotion", { accelerationIncludingGravity: { x: null, y: null, z: null } });
    win.dispatch("devicemotion", { accelerationIncludingGravity: { x: 0, y: 9.7, z: 1 } });
    expect(c.readings).toEqual([{ x: 0, y: 9.7, z: 1 }]);
    // The sensor's failure is not reported while the fallback can still deliver.
    expect(c.errors).toEqual([]);
    stop();
    expect(win.count("devicemotion")).toBe(0);
  });

  it("turns rotation rates in degrees about z, x, y into rad/s about x, y, z", () => {
    const win = Object.assign(new FakeTargetWindow(), { DeviceMotionEvent: class {} });
    const c = collect();
    new WebMotionSensors(win as unknown as MotionWindow).gyroscope(c.onReading);
    // Event angles are named by rotation, not by axis: beta 45 becomes x = π/4, gamma −180 becomes
    // y = −π, and alpha 90 becomes z = π/2.
    win.dispatch("devicemotion", { rotationRate: { alpha: 90, beta: 45, gamma: -180 } });
    expect(c.readings).toHaveLength(1);
    expect(c.readings[0]?.x).toBeCloseTo(Math.PI / 4, 9);
    expect(c.readings[0]?.y).toBeCloseTo(-Math.PI, 9);
    expect(c.readings[0]?.z).toBeCloseTo(Math.PI / 2, 9);
  });

  it("synthesises the magnetometer from absolute orientations only", () => {
    const win = Object.assign(new FakeTargetWindow(), { DeviceOrientationEvent: class {} });
    const c = collect();
    const stop = new WebMotionSensors(win as unknown as MotionWindow).magnetometer(c.onReading);
    // A relative orientation has an arbitrary zero for alpha, so it says nothing about north and
    // must be dropped.
    win.dispatch("deviceorientation", { alpha: 10, beta: 90, gamma: 0, absolute: false });
    // Absolute but without angles, so there is nothing to compute a field from.
    win.dispatch("deviceorientationabsolute", { alpha: null, beta: null, gamma: null, absolute: true });
    expect(c.readings).toEqual([]);
    win.dispatch("deviceorientationabsolute", { alpha: 0, beta: 90, gamma: 0, absolute: true });
    win.dispatch("deviceorientation", { alpha: 270, beta: 90, gamma: 0, absolute: true });
    // Either event type is accepted when it is absolute, so both dispatches count.
    expect(c.readings).toHaveLength(2);
    stop();
    // Both event types have listeners, so the stop must remove both.
    expect(win.count("deviceorientation") + win.count("deviceorientationabsolute")).toBe(0);
  });

  it("passes on the browser's own compass accuracy where it gives one", () => {
    const win = Object.assign(new FakeTargetWindow(), { DeviceOrientationEvent: class {} });
    const c = collect();
    new WebMotionSensors(win as unknown as MotionWindow).magnetometer(c.onReading);
    win.dispatch("deviceorientation", {
      alpha: 0,
      beta: 90,
      gamma: 0,
      absolute: true,
      webkitCompassAccuracy: -1,
    });
    win.dispatch("deviceorientation", { alpha: 0, beta: 90, gamma: 0, absolute: true });
    // The negative value passes through unchanged, since it marks the compass as unreliable;
    // without the field, the accuracy stays undefined.
    expect(c.readings.map((r) => r.headingAccuracyDegrees)).toEqual([-1, undefined]);
  });

  it.each(["accelerometer", "gyroscope", "magnetometer"] as const)(
    "reports a %s the browser cannot provide at all",
    (kind) => {
      const c = collect();
      // This window has no sensor classes and no event constructors, so no source is left to try.
      new WebMotionSensors(new FakeTargetWindow() as unknown as MotionWindow)[kind](c.onReading, c.onError);
      expect(c.errors).toHaveLength(1);
      expect(c.errors[0]).toMatchObject({ sensor: kind, reason: "unavailable" });
    },
  );

  it("says the sensor was refused when the Generic Sensor refusal is all there is", () => {
    const { FakeSensor } = sensorClass("NotAllowedError");
    const win = Object.assign(new FakeTargetWindow(), { Gyroscope: FakeSensor });
    const c = collect();
    new WebMotionSensors(win as unknown as MotionWindow).gyroscope(c.onReading, c.onError);
    // With no motion events to fall back on, the reason from the sensor is kept instead of the
    // general "unavailable".
    expect(c.errors[0]).toMatchObject({ sensor: "gyroscope", reason: "notAllowed" });
  });
});

describe("OrientationFrame", () => {
  const b = OrientationFrame.nominalFieldMicroTesla;
  const g = OrientationFrame.standardGravity;
  // Upright in portrait means beta = 90: the top edge points up and the camera looks along the horizon.
  it.each([
    ["flat, top edge to north", [0, 0, 0], { x: 0, y: b, z: 0 }, { x: 0, y: 0, z: g }],
    ["upright, camera to north", [0, 90, 0], { x: 0, y: 0, z: -b }, { x: 0, y: g, z: 0 }],
    ["upright, camera to east", [270, 90, 0], { x: -b, y: 0, z: 0 }, { x: 0, y: g, z: 0 }],
    ["upright, camera to south", [180, 90, 0], { x: 0, y: 0, z: b }, { x: 0, y: g, z: 0 }],
    ["upright, camera to west", [90, 90, 0], { x: b, y: 0, z: 0 }, { x: 0, y: g, z: 0 }],
    ["flat, rolled onto the right edge", [0, 0, 90], { x: 0, y: b, z: 0 }, { x: -g, y: 0, z: 0 }],
  ])("%s", (_name, [alpha, beta, gamma], field, gravity) => {
    // For alpha 270 and beta 90, the sine of alpha is −1 and the second row of the rotation is
    // (−1, 0, 0), so the field reads (−b, 0, 0): north lies towards the left edge when the camera
    // faces east.
    const m = OrientationFrame.magneticField(alpha as number, beta as number, gamma as number);
    // The third row for the same pose is (0, 1, 0), giving (0, g, 0). Alpha does not appear in
    // that row, so turning about the vertical leaves gravity unchanged.
    const a = OrientationFrame.gravityReaction(alpha as number, beta as number, gamma as number);
    for (const axis of ["x", "y", "z"] as const) {
      // Compared to nine decimals because the cosine of 90 degrees comes out as a tiny non-zero
      // number in floating point.
      expect(m[axis]).toBeCloseTo(field[axis], 9);
      expect(a[axis]).toBeCloseTo(gravity[axis], 9);
    }
  });
});
