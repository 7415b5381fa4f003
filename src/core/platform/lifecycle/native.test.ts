/*
 * Drives NativeLifecycle with a mocked App plugin and a hand-made page, combining activity events
 * and page visibility in one sequence. The lifecycle must be constructed before anything is
 * emitted, because its constructor registers the listeners that emit and setVisibility call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NativeLifecycle } from "./native";

const app = vi.hoisted(() => {
  const listeners = new Map<string, (data: never) => void>();
  return {
    listeners,
    App: {
      addListener: vi.fn(async (event: string, listener: (data: never) => void) => {
        // Keeps one listener per event name, so a newly constructed lifecycle replaces the
        // previous one's.
        listeners.set(event, listener);
        return { remove: async () => {} };
      }),
      minimizeApp: vi.fn(async () => {}),
    },
  };
});
vi.mock("@capacitor/app", () => ({ App: app.App }));

function emit(event: "appStateChange" | "backButton", data: object): void {
  (app.listeners.get(event) as (data: object) => void)(data);
}

/**
 * A page whose visibility changes only through setVisibility, which stores the new value before
 * notifying because the listener reads it back from `doc`.
 */
function page() {
  let onVisibility = () => {};
  const doc = {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (_type: "visibilitychange", listener: () => void) => {
      onVisibility = listener;
    },
  };
  const history = { back: vi.fn() };
  const setVisibility = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    onVisibility();
  };
  return { doc, history, setVisibility };
}

beforeEach(() => {
  app.listeners.clear();
  vi.clearAllMocks();
});

describe("NativeLifecycle", () => {
  it("reports resumed, inactive and hidden as the activity and the page change, each once", () => {
    const { doc, history, setVisibility } = page();
    const lifecycle = new NativeLifecycle(history, doc);
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    emit("appStateChange", { isActive: false });
    setVisibility("hidden");
    // The page is still hidden, so this repeat leaves the state unchanged and adds nothing to
    // `seen`.
    emit("appStateChange", { isActive: false });
    // The activity is still inactive, so becoming visible leads to "inactive" and not straight to
    // "resumed".
    setVisibility("visible");
    emit("appStateChange", { isActive: true });
    expect(seen).toEqual(["inactive", "hidden", "inactive", "resumed"]);
    expect(lifecycle.current()).toBe("resumed");
  });
});
