/*
 * Tests WebLifecycle on a fake page that plays both the document and the window. The tests change
 * visibility and focus and fire the matching events, then check the reported states, how the two
 * inputs combine, and that page listeners exist only while someone is subscribed.
 */
import { describe, expect, it } from "vitest";
import type { LifecycleState } from "./lifecycle";
import { type LifecycleDocument, type LifecycleWindow, WebLifecycle } from "./web";

class FakePage implements LifecycleDocument, LifecycleWindow {
  visibilityState: DocumentVisibilityState = "visible";
  focused = true;
  private readonly handlers = new Map<string, Set<() => void>>();
  hasFocus(): boolean {
    return this.focused;
  }
  addEventListener(type: string, listener: () => void): void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.handlers.get(type)?.delete(listener);
  }
  /**
   * Iterates over a copy, so a handler may add or remove handlers while the event is delivered.
   */
  fire(type: string): void {
    for (const handler of [...(this.handlers.get(type) ?? [])]) handler();
  }
  get handlerCount(): number {
    return [...this.handlers.values()].reduce((n, set) => n + set.size, 0);
  }
  /**
   * Focus goes before visibility, so a subscriber sees "inactive" and then "hidden". Each field is
   * set before its event fires because the handler reads the page's current values.
   */
  hide(): void {
    this.focused = false;
    this.fire("blur");
    this.visibilityState = "hidden";
    this.fire("visibilitychange");
  }
  /**
   * Visibility returns before focus, which yields a second "inactive" before "resumed".
   */
  show(): void {
    this.visibilityState = "visible";
    this.fire("visibilitychange");
    this.focused = true;
    this.fire("focus");
  }
}

describe("WebLifecycle", () => {
  it("reports going to the background and coming back as inactive, hidden, resumed", () => {
    const page = new FakePage();
    const lifecycle = new WebLifecycle(page, page);
    const seen: LifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.current()).toBe("resumed");
    page.hide();
    page.show();
    expect(seen).toEqual(["inactive", "hidden", "inactive", "resumed"]);
  });

  // The last row shows that visibility takes precedence: a hidden page is "hidden" even if it
  // reports focus.
  it.each<[DocumentVisibilityState, boolean, LifecycleState]>([
    ["visible", true, "resumed"],
    ["visible", false, "inactive"],
    ["hidden", false, "hidden"],
    ["hidden", true, "hidden"],
  ])("a %s page with focus %s is %s", (visibility, focused, expected) => {
    const page = new FakePage();
    page.visibilityState = visibility;
    page.focused = focused;
    expect(new WebLifecycle(page, page).current()).toBe(expected);
  });

  it("repeated events without a change tell nobody, and the last undo removes the page listeners", () => {
    const page = new FakePage();
    const lifecycle = new WebLifecycle(page, page);
    const seen: LifecycleState[] = [];
    const stopA = lifecycle.subscribe((state) => seen.push(state));
    const stopB = lifecycle.subscribe(() => {});
    page.fire("focus");
    page.fire("pageshow");
    expect(seen).toEqual([]);
    stopA();
    // One subscriber remains, so the shared page listeners must stay attached.
    expect(page.handlerCount).toBeGreaterThan(0);
    stopB();
    expect(page.handlerCount).toBe(0);
    page.hide();
    expect(seen).toEqual([]);
    // No event updates the stored state any more; the right answer comes from current() reading
    // the page directly.
    expect(lifecycle.current()).toBe("hidden");
  });
});
