import {
  type MotionErrorListener,
  type MotionErrorReason,
  type MotionListener,
  MotionSensorError,
  type MotionSensorKind,
  type MotionSensors,
} from "./motion";
import { OrientationFrame } from "./orientationFrame";

/** The part of the Generic Sensor API used here (not in TypeScript's DOM library). */
interface GenericSensor extends EventTarget {
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
  start(): void;
  stop(): void;
}
type GenericSensorClass = new (options?: {
  frequency?: number;
  referenceFrame?: "device" | "screen";
}) => GenericSensor;

interface OrientationLike {
  readonly alpha: number | null;
  readonly beta: number | null;
  readonly gamma: number | null;
  readonly absolute?: boolean;
  /** Safari's own estimate of its compass error, degrees; negative when it cannot tell. */
  readonly webkitCompassAccuracy?: number;
}

interface MotionEventLike {
  readonly accelerationIncludingGravity?: { x: number | null; y: number | null; z: number | null } | null;
  readonly rotationRate?: { alpha: number | null; beta: number | null; gamma: number | null } | null;
}

/** The window members the web face reads; injectable for tests. */
export interface MotionWindow {
  readonly Accelerometer?: GenericSensorClass;
  readonly Magnetometer?: GenericSensorClass;
  readonly Gyroscope?: GenericSensorClass;
  readonly DeviceMotionEvent?: unknown;
  readonly DeviceOrientationEvent?: unknown;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

const sensorClassName: Record<MotionSensorKind, "Accelerometer" | "Magnetometer" | "Gyroscope"> = {
  accelerometer: "Accelerometer",
  magnetometer: "Magnetometer",
  gyroscope: "Gyroscope",
};

const spanishName: Record<MotionSensorKind, string> = {
  accelerometer: "acelerómetro",
  magnetometer: "magnetómetro",
  gyroscope: "giroscopio",
};

const degreesToRadians = Math.PI / 180;

/**
 * Motion sensors in the browser. Each sensor uses its Generic Sensor API class when the browser has one that
 * starts; otherwise (missing class, refused, "could not connect") it falls back to the older events:
 * accelerometer ← devicemotion.accelerationIncludingGravity, gyroscope ← devicemotion.rotationRate (°/s about z, x, y
 * as alpha, beta, gamma), magnetometer ← a field synthesised from the absolute device orientation, which points to
 * north in the same device frame so the compass heading comes out the same as from a real magnetometer.
 */
export class WebMotionSensors implements MotionSensors {
  constructor(
    private readonly win: MotionWindow = globalThis as unknown as MotionWindow,
    private readonly frequency = 60,
  ) {}

  accelerometer(onReading: MotionListener, onError?: MotionErrorListener): () => void {
    return this.stream("accelerometer", onReading, onError);
  }

  magnetometer(onReading: MotionListener, onError?: MotionErrorListener): () => void {
    return this.stream("magnetometer", onReading, onError);
  }

  gyroscope(onReading: MotionListener, onError?: MotionErrorListener): () => void {
    return this.stream("gyroscope", onReading, onError);
  }

  private stream(
    kind: MotionSensorKind,
    onReading: MotionListener,
    onError?: MotionErrorListener,
  ): () => void {
    // Every source registers its own undo here before it can fail, so a synchronous failure during start still
    // leaves exactly one live source behind.
    const undos: Array<() => void> = [];
    let stopped = false;
    let fellBack = false;
    const stopAll = () => {
      for (const undo of undos.splice(0)) undo();
    };
    const fallBack = (cause?: unknown) => {
      if (stopped || fellBack) return;
      fellBack = true;
      stopAll();
      undos.push(this.eventStream(kind, onReading, onError, cause));
    };
    const SensorClass = this.win[sensorClassName[kind]];
    if (typeof SensorClass === "function") this.genericStream(SensorClass, onReading, fallBack, undos);
    else fallBack();
    return () => {
      stopped = true;
      stopAll();
    };
  }

  private genericStream(
    SensorClass: GenericSensorClass,
    onReading: MotionListener,
    fallBack: (cause?: unknown) => void,
    undos: Array<() => void>,
  ): void {
    let sensor: GenericSensor;
    try {
      sensor = new SensorClass({ frequency: this.frequency, referenceFrame: "device" });
    } catch (error) {
      // Blocked by a permissions policy, or the class exists but cannot be built here.
      fallBack(error);
      return;
    }
    const onRead = () => {
      const { x, y, z } = sensor;
      if (isNumber(x) && isNumber(y) && isNumber(z)) onReading({ x, y, z });
    };
    const onFail = (event: Event) => {
      fallBack((event as Event & { error?: unknown }).error);
    };
    sensor.addEventListener("reading", onRead);
    sensor.addEventListener("error", onFail);
    undos.push(() => {
      sensor.removeEventListener("reading", onRead);
      sensor.removeEventListener("error", onFail);
      try {
        sensor.stop();
      } catch {
        // Already stopped by the browser after an error.
      }
    });
    try {
      sensor.start();
    } catch (error) {
      fallBack(error);
    }
  }

  private eventStream(
    kind: MotionSensorKind,
    onReading: MotionListener,
    onError: MotionErrorListener | undefined,
    cause: unknown,
  ): () => void {
    if (kind === "magnetometer") {
      if (this.win.DeviceOrientationEvent === undefined) {
        onError?.(unavailable(kind, cause));
        return () => {};
      }
      const onOrientation = (event: Event) => {
        const o = event as unknown as OrientationLike;
        // A relative orientation has an arbitrary north and would give a wrong compass.
        if (event.type === "deviceorientation" && o.absolute !== true) return;
        if (!isNumber(o.alpha) || !isNumber(o.beta) || !isNumber(o.gamma)) return;
        const field = OrientationFrame.magneticField(o.alpha, o.beta, o.gamma);
        const accuracy = o.webkitCompassAccuracy;
        onReading(isNumber(accuracy) ? { ...field, headingAccuracyDegrees: accuracy } : field);
      };
      this.win.addEventListener("deviceorientationabsolute", onOrientation);
      this.win.addEventListener("deviceorientation", onOrientation);
      return () => {
        this.win.removeEventListener("deviceorientationabsolute", onOrientation);
        this.win.removeEventListener("deviceorientation", onOrientation);
      };
    }
    if (this.win.DeviceMotionEvent === undefined) {
      onError?.(unavailable(kind, cause));
      return () => {};
    }
    const onMotion = (event: Event) => {
      const m = event as unknown as MotionEventLike;
      if (kind === "accelerometer") {
        const a = m.accelerationIncludingGravity;
        if (a && isNumber(a.x) && isNumber(a.y) && isNumber(a.z)) onReading({ x: a.x, y: a.y, z: a.z });
        return;
      }
      const r = m.rotationRate;
      if (r && isNumber(r.alpha) && isNumber(r.beta) && isNumber(r.gamma)) {
        onReading({
          x: r.beta * degreesToRadians,
          y: r.gamma * degreesToRadians,
          z: r.alpha * degreesToRadians,
        });
      }
    };
    this.win.addEventListener("devicemotion", onMotion);
    return () => this.win.removeEventListener("devicemotion", onMotion);
  }
}

function unavailable(kind: MotionSensorKind, cause: unknown): MotionSensorError {
  const name = typeof cause === "object" && cause !== null ? String((cause as { name?: unknown }).name) : "";
  const reason: MotionErrorReason =
    name === "NotAllowedError" || name === "SecurityError" ? "notAllowed" : "unavailable";
  return new MotionSensorError(
    kind,
    reason,
    `El ${spanishName[kind]} no está disponible en este navegador.`,
    {
      cause,
    },
  );
}

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}
