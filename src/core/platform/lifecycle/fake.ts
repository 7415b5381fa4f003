import type { Lifecycle, LifecycleListener, LifecycleState } from "./lifecycle";

/** A lifecycle the test moves by hand with `moveTo`. */
export class FakeLifecycle implements Lifecycle {
  private state: LifecycleState;
  private readonly listeners = new Set<LifecycleListener>();

  constructor(initial: LifecycleState = "resumed") {
    this.state = initial;
  }

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: LifecycleListener): () => void {
    // A wrapper per subscription, so subscribing one function twice needs two undos, like a real event source.
    const entry: LifecycleListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the state and tells the listeners; moving to the state it is already in tells nobody. */
  moveTo(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Goes to the background and comes back to the front. */
  returnToFront(): void {
    this.moveTo("inactive");
    this.moveTo("hidden");
    this.moveTo("resumed");
  }
}
