import type { HistoryBinding, HistoryLike, LocationLike } from "./navigator";

interface Entry {
  readonly state: unknown;
  readonly url: string;
}

/**
 * A session history that behaves like a browser's where the navigator can tell: pushes drop the forward
 * entries, and `go` moves later, firing popstate only when the test calls `settle()`.
 */
export class FakeHistory implements HistoryLike {
  entries: Entry[];
  index = 0;
  #pending: number[] = [];
  #listeners = new Set<(state: unknown) => void>();

  constructor(startUrl = "/") {
    this.entries = [{ state: null, url: startUrl }];
  }

  get state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }

  get url(): string {
    return this.entries[this.index]?.url ?? "/";
  }

  pushState(data: unknown, _unused: string, url?: string | null): void {
    this.entries = [
      ...this.entries.slice(0, this.index + 1),
      { state: structuredClone(data), url: url ?? this.url },
    ];
    this.index = this.entries.length - 1;
  }

  replaceState(data: unknown, _unused: string, url?: string | null): void {
    this.entries[this.index] = { state: structuredClone(data), url: url ?? this.url };
  }

  go(delta: number): void {
    this.#pending.push(delta);
  }

  /** The user's back button. */
  userBack(): void {
    this.go(-1);
    this.settle();
  }

  userForward(): void {
    this.go(1);
    this.settle();
  }

  /** Carries out the traversals asked for so far, one popstate each. */
  settle(): void {
    while (this.#pending.length > 0) {
      const delta = this.#pending.shift() as number;
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) continue;
      this.index = target;
      for (const listener of [...this.#listeners]) listener(this.state);
    }
  }

  get location(): LocationLike {
    const url = new URL(this.url, "http://app.test");
    return { pathname: url.pathname, search: url.search, hash: url.hash };
  }

  binding(): HistoryBinding {
    return {
      history: this,
      location: this.location,
      onPopState: (listener) => {
        this.#listeners.add(listener);
        return () => this.#listeners.delete(listener);
      },
    };
  }
}
