import type { Cancel } from "./clock";

/** The display's frame clock: `next` runs the callback before the next repaint with that frame's time (ms). */
export interface FrameSource {
  next(callback: (frameTimeMs: number) => void): Cancel;
}

/** Frames of the browser's rendering loop. */
export const browserFrames: FrameSource = {
  next(callback) {
    const handle = globalThis.requestAnimationFrame(callback);
    return () => globalThis.cancelAnimationFrame(handle);
  },
};

/** Calls `onFrame` on every frame until the answer is called. */
export function everyFrame(frames: FrameSource, onFrame: (frameTimeMs: number) => void): Cancel {
  let stopped = false;
  let cancel: Cancel = () => {};
  const step = (time: number) => {
    if (stopped) return;
    cancel = frames.next(step);
    onFrame(time);
  };
  cancel = frames.next(step);
  return () => {
    stopped = true;
    cancel();
  };
}

/** Frames for tests: nothing happens until `frame(time)` runs the callbacks waiting for the next frame. */
export class FakeFrames implements FrameSource {
  private waiting = new Map<number, (time: number) => void>();
  private nextId = 1;
  private time = 0;

  next(callback: (frameTimeMs: number) => void): Cancel {
    const id = this.nextId++;
    this.waiting.set(id, callback);
    return () => {
      this.waiting.delete(id);
    };
  }

  get pending(): number {
    return this.waiting.size;
  }

  /** Runs one frame at `timeMs` (default: 16 ms after the last one). */
  frame(timeMs = this.time + 16): void {
    this.time = timeMs;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(timeMs);
  }

  /** Runs frames every 16 ms until `ms` have passed. */
  run(ms: number): void {
    const end = this.time + ms;
    while (this.time + 16 <= end) this.frame();
  }
}
