import type { PageRequest, Pages } from "./pages";

/** One request a test's screen made, still open until the test closes it. */
export interface OpenedPage {
  readonly name: string;
  readonly input: unknown;
  /** Closes it as its view would, with a result or none. */
  close(result?: unknown): void;
}

/** Pages for tests: records what a screen opens and lets the test close it with the result it wants. */
export class FakePages implements Pages {
  /** What is open now, oldest first. */
  readonly showing: OpenedPage[] = [];
  /** Every request made, in order, open or closed. */
  readonly requests: Array<{ readonly name: string; readonly input: unknown }> = [];
  /** Requests this app does not answer. */
  readonly unanswered = new Set<string>();
  closeToHomeCalls = 0;
  #homeWaiters: Array<() => void> = [];
  /** What the back action would close now, the newest hold last. */
  readonly backHolds: Array<() => void> = [];

  has(request: PageRequest<unknown, unknown>): boolean {
    return !this.unanswered.has(request.name);
  }

  open<I, R>(request: PageRequest<I, R>, input: I): Promise<R | undefined> {
    this.requests.push({ name: request.name, input });
    if (this.unanswered.has(request.name))
      return Promise.reject(new Error(`Nothing answers ${request.name}`));
    return new Promise((resolve) => {
      const page: OpenedPage = {
        name: request.name,
        input,
        close: (result) => {
          const index = this.showing.indexOf(page);
          if (index < 0) return;
          this.showing.splice(index, 1);
          resolve(result as R | undefined);
          if (this.showing.length === 0) for (const waiter of this.#homeWaiters.splice(0)) waiter();
        },
      };
      this.showing.push(page);
    });
  }

  closeToHome(): void {
    this.closeToHomeCalls += 1;
    for (const page of [...this.showing].reverse()) page.close();
  }

  homeShowing(): Promise<void> {
    if (this.showing.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.#homeWaiters.push(resolve));
  }

  holdBack(onBack: () => void): () => void {
    const hold = () => {
      release();
      onBack();
    };
    const release = () => {
      const index = this.backHolds.indexOf(hold);
      if (index >= 0) this.backHolds.splice(index, 1);
    };
    this.backHolds.push(hold);
    return release;
  }

  /** The back action: closes the newest open page, else runs the newest hold; false when nothing took it. */
  back(): boolean {
    const page = this.showing.at(-1);
    if (page) {
      page.close();
      return true;
    }
    const hold = this.backHolds.at(-1);
    hold?.();
    return hold !== undefined;
  }

  /** The inputs `request` was opened with, in order. */
  inputsOf<I>(request: PageRequest<I, unknown>): I[] {
    return this.requests.filter((made) => made.name === request.name).map((made) => made.input as I);
  }

  /** The open layer answering `request`, the newest when several are. */
  top(request: PageRequest<unknown, unknown>): OpenedPage | undefined {
    return this.showing.findLast((page) => page.name === request.name);
  }
}
