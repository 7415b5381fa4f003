type Listener = () => void;

/**
 * One observable value, for the parts of a view that follow it alone and more often than the screen redraws
 * (the hunter's gliding marker, the AR pose, the animation frame). Listeners hear of a change only: a value
 * equal to the current one by `equals` is not published.
 */
export class ValueStore<T> {
  readonly #listeners = new Set<Listener>();
  #value: T;

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.#value = initial;
  }

  readonly get = (): T => this.#value;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  set(value: T): void {
    if (this.equals(value, this.#value)) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Lets every listener go; the owner's `close()` calls it. */
  clear(): void {
    this.#listeners.clear();
  }
}
