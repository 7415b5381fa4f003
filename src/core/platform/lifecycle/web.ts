/*
 * Derives the lifecycle state from the page's visibility and focus and tells subscribers when it
 * changes. Page listeners are shared by all subscribers: the first subscription attaches them and
 * the last undo detaches them. While nobody is subscribed the stored state can be stale, so it is
 * read afresh from the page.
 */
import type { Lifecycle, LifecycleListener, LifecycleState } from "./lifecycle";

export interface LifecycleDocument {
  readonly visibilityState: DocumentVisibilityState;
  hasFocus(): boolean;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

export interface LifecycleWindow {
  addEventListener(type: "focus" | "blur" | "pageshow", listener: () => void): void;
  removeEventListener(type: "focus" | "blur" | "pageshow", listener: () => void): void;
}

/**
 * The lifecycle from page visibility and focus: a hidden page is "hidden", a visible page without focus
 * (another window or a system dialog in front) "inactive", and a visible, focused page "resumed".
 */
export class WebLifecycle implements Lifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  private state: LifecycleState;
  /**
   * Set only while the page listeners are attached; calling it removes them and resets it to null.
   */
  private detach: (() => void) | null = null;

  constructor(
    private readonly doc: LifecycleDocument = document,
    private readonly win: LifecycleWindow = window,
  ) {
    this.state = this.read();
  }

  current(): LifecycleState {
    // With subscribers, this returns the state they were last told about, even if the page has
    // changed and its event is still pending.
    return this.listeners.size > 0 ? this.state : this.read();
  }

  subscribe(listener: LifecycleListener): () => void {
    // A new function per subscription keeps the Set from merging two subscriptions of the same
    // listener, so each undo ends only its own.
    const entry: LifecycleListener = (state) => listener(state);
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
      // Calling an undo twice is harmless: the entry is already gone and `detach` is null once it
      // has run.
      if (this.listeners.size === 0) this.detach?.();
    };
  }

  private read(): LifecycleState {
    // Visibility is tested first, so focus matters only for a visible page.
    if (this.doc.visibilityState === "hidden") return "hidden";
    return this.doc.hasFocus() ? "resumed" : "inactive";
  }

  private attach(): void {
    // Changes made while detached went unnoticed; without this refresh the first event would be
    // compared with an old state.
    this.state = this.read();
    // One function serves all four events, and the same reference is needed to remove it. Several
    // events for a single change notify once, because the later ones find the state already
    // updated.
    const check = () => {
      const next = this.read();
      if (next === this.state) return;
      this.state = next;
      // The copy fixes who is told in this round, even if a listener subscribes or unsubscribes
      // meanwhile.
      for (const listener of [...this.listeners]) listener(next);
    };
    this.doc.addEventListener("visibilitychange", check);
    for (const type of ["focus", "blur", "pageshow"] as const) this.win.addEventListener(type, check);
    this.detach = () => {
      this.doc.removeEventListener("visibilitychange", check);
      for (const type of ["focus", "blur", "pageshow"] as const) this.win.removeEventListener(type, check);
      this.detach = null;
    };
  }
}
