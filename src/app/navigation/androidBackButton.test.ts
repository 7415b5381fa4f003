/*
 * Runs a real `Navigator` over a fake history, with Capacitor's `App` replaced by a stub whose
 * stored listener the test calls by hand. A press travels from that listener to `history.go(-1)`,
 * then through popstate to the navigator, which closes the top layer.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeLifecycle } from "@/core/platform/lifecycle/native";
import { FakeHistory } from "./fakeHistory";
import { type LayerContent, Navigator } from "./navigator";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory reads must be hoisted as
 * well.
 */
const app = vi.hoisted(() => {
  const listeners = new Map<string, (data: { canGoBack: boolean }) => void>();
  return {
    listeners,
    App: {
      addListener: vi.fn(async (event: string, listener: (data: { canGoBack: boolean }) => void) => {
        listeners.set(event, listener);
        return { remove: async () => {} };
      }),
      minimizeApp: vi.fn(async () => {}),
    },
  };
});
vi.mock("@capacitor/app", () => ({ App: app.App }));

const layer = (name: string): LayerContent<string> => ({ render: () => name });

describe("Android's back button", () => {
  it("closes the dialog, then the sheet, then the page, and only then sends the app to the background", async () => {
    const history = new FakeHistory();
    const navigator = new Navigator();
    navigator.attach(history.binding());
    const doc = { visibilityState: "visible" as const, addEventListener: () => {} };
    // Must come before the first press: with no `backButton` listener stored, the `?.` in
    // `pressBack` would skip the call silently.
    new NativeLifecycle({ back: () => history.go(-1) }, doc);
    // The WebView can go back while the page's history has an entry before the current one.
    const pressBack = () => {
      app.listeners.get("backButton")?.({ canGoBack: history.index > 0 });
      // `go` only queues the move; popstate fires here.
      history.settle();
    };
    const names = () => navigator.getSnapshot().map((l) => l.content.render(() => {}));

    const wallet = navigator.push(layer("wallet"));
    const sheet = navigator.openSheet(layer("recharge"));
    const dialog = navigator.openDialog(layer("confirm"));

    pressBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(["wallet", "recharge"]);
    pressBack();
    await expect(sheet).resolves.toBeUndefined();
    pressBack();
    await expect(wallet).resolves.toBeUndefined();
    expect(names()).toEqual([]);
    // The three presses saw indexes 3, 2 and 1; the next one sees 0.
    expect(app.App.minimizeApp).not.toHaveBeenCalled();

    pressBack();
    expect(app.App.minimizeApp).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(0);
  });
});
