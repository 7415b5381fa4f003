import { App } from "@capacitor/app";
import type { Lifecycle, LifecycleListener, LifecycleState } from "./lifecycle";

/** The page's history, through which the app's navigation closes its top page, sheet or dialog. */
export interface BackHistory {
  back(): void;
}

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * The activity's lifecycle (the App plugin): active is "resumed"; paused but still shown (a system dialog,
 * the app switcher) is "inactive"; a hidden page is "hidden".
 *
 * It also owns Android's back button: while the app's navigation has a layer open (a history entry to go
 * back to), back closes that layer; on the map itself it sends the app to the background, where the radar
 * keeps running, instead of closing it.
 */
export class NativeLifecycle implements Lifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  private active = true;
  private state: LifecycleState;

  constructor(
    private readonly history: BackHistory = window.history,
    private readonly doc: VisibilitySource = document,
  ) {
    this.state = this.read();
    // The face lives as long as the app, so its listeners are never removed.
    void App.addListener("appStateChange", ({ isActive }) => {
      this.active = isActive;
      this.check();
    });
    void App.addListener("backButton", ({ canGoBack }) => {
      if (canGoBack) this.history.back();
      else void App.minimizeApp();
    });
    this.doc.addEventListener("visibilitychange", () => this.check());
  }

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: LifecycleListener): () => void {
    const entry: LifecycleListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private read(): LifecycleState {
    if (this.doc.visibilityState === "hidden") return "hidden";
    return this.active ? "resumed" : "inactive";
  }

  private check(): void {
    const next = this.read();
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
