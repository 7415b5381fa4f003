/**
 * Where the app stands with the user:
 * - "resumed": in front and receiving input;
 * - "inactive": still visible but not receiving input (a system dialog, the app switcher);
 * - "hidden": not visible (another app or tab in front, screen off); the app may still run.
 */
export type LifecycleState = "resumed" | "inactive" | "hidden";

export type LifecycleListener = (state: LifecycleState) => void;

/** The application lifecycle of the foreground context. */
export interface Lifecycle {
  /** The state now. */
  current(): LifecycleState;
  /**
   * Calls `listener` on every change (not with the current state). Returns the undo that stops the calls.
   */
  subscribe(listener: LifecycleListener): () => void;
}
