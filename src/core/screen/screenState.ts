import type { Clock } from "../time/clock";

type Listener = () => void;

/**
 * Base of every screen's state object. A view reads `getSnapshot()` through `useScreenState` and calls the
 * subclass's actions; the subclass replaces its snapshot with `update` and registers everything it starts
 * (timers, subscriptions, streams) with `own`, so one `close()` releases all of it. After each `await` an
 * action checks `this.closed` and drops the result of a screen that has gone away.
 */
export abstract class ScreenState<S> {
  #snapshot: S;
  #listeners = new Set<Listener>();
  #releases: Array<() => void> = [];
  #closed = false;

  protected constructor(initial: S) {
    this.#snapshot = initial;
  }

  get closed(): boolean {
    return this.#closed;
  }

  readonly getSnapshot = (): S => this.#snapshot;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Replaces the snapshot (a new object, so React sees the change) and tells the subscribers. */
  protected update(change: Partial<S> | ((current: S) => S)): void {
    if (this.#closed) return;
    this.#snapshot = typeof change === "function" ? change(this.#snapshot) : { ...this.#snapshot, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Keeps a release function to run on `close()`; on a closed screen it runs at once. */
  protected own(release: () => void): () => void {
    if (this.#closed) {
      release();
      return release;
    }
    let released = false;
    const once = () => {
      if (released) return;
      released = true;
      this.#releases = this.#releases.filter((r) => r !== once);
      release();
    };
    this.#releases.push(once);
    return once;
  }

  /** Runs `task` every `ms` on the screen's clock until the screen closes; the answer stops it sooner. */
  protected ownInterval(clock: Clock, ms: number, task: () => void): () => void {
    return this.own(clock.setInterval(task, ms));
  }

  /** Releases everything the screen owns, last started first; later calls do nothing. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const releases = this.#releases.reverse();
    this.#releases = [];
    for (const release of releases) {
      try {
        release();
      } catch (error) {
        console.debug("[screen] release failed", error);
      }
    }
    this.#listeners.clear();
  }
}
