import type { Lifecycle } from "../core/platform/lifecycle/lifecycle";

/** Asks for the background radar over a repository; idempotent by contract (configure once, start once). */
export type RadarStarter<R> = (repository: R) => Promise<void>;

/**
 * The root's own state: it keeps the background radar asked for at creation and at every return to the front.
 * Nothing is stopped when the app goes to the background: the radar is meant to keep running then.
 */
export class VantoroAppState<R> {
  private readonly stopObserving: () => void;
  private closed = false;

  constructor(
    private readonly lifecycle: Lifecycle,
    private readonly repository: R | null,
    private readonly startRadar: RadarStarter<R>,
  ) {
    this.stopObserving = this.lifecycle.subscribe((state) => {
      if (state === "resumed") this.resumeRadar();
    });
    this.resumeRadar();
  }

  /** Asks for the radar without waiting for it; without a repository (backend down) there is nothing to ask. */
  resumeRadar(): void {
    if (this.closed || this.repository === null) return;
    const repository = this.repository;
    void (async () => {
      try {
        await this.startRadar(repository);
      } catch (error) {
        console.debug("[radar] could not be started", error);
      }
    })();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopObserving();
  }
}
