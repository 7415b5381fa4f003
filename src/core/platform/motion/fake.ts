/*
 * Stands in for device sensors by keeping a set of subscribers per sensor and letting a test push
 * readings or errors to them. The three public starters share one private method, whose returned
 * function removes that subscription.
 */
import type {
  MotionErrorListener,
  MotionListener,
  MotionReading,
  MotionSensorError,
  MotionSensorKind,
  MotionSensors,
} from "./motion";

interface Subscriber {
  readonly onReading: MotionListener;
  readonly onError: MotionErrorListener | undefined;
}

/** Motion sensors for tests: `emit` sends a reading to every live subscriber of one sensor. */
export class FakeMotionSensors implements MotionSensors {
  private readonly subscribers: Record<MotionSensorKind, Set<Subscriber>> = {
    accelerometer: new Set(),
    magnetometer: new Set(),
    gyroscope: new Set(),
  };

  accelerometer(onReading: MotionListener, onError?: MotionErrorListener): () => void {
    return this.add("accelerometer", onReading, onError);
  }

  magnetometer(onReading: MotionListener, onError?: MotionErrorListener): () => void {
    return this.add("magnetometer", onReading, onError);
  }

  gyroscope(onReading: MotionListener, onError?: MotionErrorListener): () => void {
    return this.add("gyroscope", onReading, onError);
  }

  emit(sensor: MotionSensorKind, reading: MotionReading): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change this round.
    for (const subscriber of [...this.subscribers[sensor]]) subscriber.onReading(reading);
  }

  fail(sensor: MotionSensorKind, error: MotionSensorError): void {
    // Subscribers stay registered after an error; `fail` does not end their streams.
    for (const subscriber of [...this.subscribers[sensor]]) subscriber.onError?.(error);
  }

  listenerCount(sensor: MotionSensorKind): number {
    return this.subscribers[sensor].size;
  }

  private add(
    sensor: MotionSensorKind,
    onReading: MotionListener,
    onError?: MotionErrorListener,
  ): () => void {
    // A fresh object per call lets the same callback subscribe twice, with each stop function
    // removing its own entry.
    const subscriber: Subscriber = { onReading, onError };
    this.subscribers[sensor].add(subscriber);
    return () => {
      this.subscribers[sensor].delete(subscriber);
    };
  }
}
