import { type Share, type ShareContent, ShareError } from "./share";

export type FakeShareOutcome = "shared" | "dismissed" | "error";

/**
 * Share sheet for tests: records every request and answers with the queued outcomes (then the default one).
 * `hold()` keeps the next sheet open until `release()` so tests can look at the state while it is showing.
 */
export class FakeShare implements Share {
  readonly requests: ShareContent[] = [];
  defaultOutcome: FakeShareOutcome = "shared";
  private readonly queued: FakeShareOutcome[] = [];
  private held: { resolve: () => void; promise: Promise<void> } | undefined;

  answerNext(...outcomes: FakeShareOutcome[]): this {
    this.queued.push(...outcomes);
    return this;
  }

  hold(): void {
    let resolve: () => void = () => {};
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    this.held = { resolve, promise };
  }

  release(): void {
    const held = this.held;
    this.held = undefined;
    held?.resolve();
  }

  async share(content: ShareContent): Promise<boolean> {
    this.requests.push(content);
    const outcome = this.queued.shift() ?? this.defaultOutcome;
    if (this.held) await this.held.promise;
    if (outcome === "error") throw new ShareError("failed", "No se pudo abrir el menú para compartir.");
    return outcome === "shared";
  }
}
