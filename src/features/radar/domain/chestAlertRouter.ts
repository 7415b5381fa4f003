export type ChestAlertHandler = (dropId: string) => void;

/**
 * Carries the drop id of a tapped alert to the map screen: at once when the map is listening, or kept until
 * the map takes it (a tap that launched the app arrives before the map exists). One per execution context.
 */
export class ChestAlertRouter {
  private handler: ChestAlertHandler | null = null;
  private pending: string | null = null;

  /** Routes a tapped notification's payload; blank payloads are ignored, a later id replaces a pending one. */
  open(payload: string | null | undefined): void {
    const dropId = payload?.trim() ?? "";
    if (dropId === "") return;
    if (this.handler) {
      this.handler(dropId);
      return;
    }
    this.pending = dropId;
  }

  /** Makes `handler` the live handler; the answer unregisters it (unless another took its place since). */
  register(handler: ChestAlertHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** The id stored while nobody listened, cleared by taking it. */
  takePending(): string | null {
    const dropId = this.pending;
    this.pending = null;
    return dropId;
  }
}
