/*
 * Checks that the in-app alert keys its notices by chest, routes a tapped notice to that chest,
 * and remembers which notices are still up so that none is dismissed twice.
 */
import { describe, expect, it } from "vitest";
import { FakeLifecycle } from "@/core/platform/lifecycle/fake";
import { ChestAlertRouter } from "@/features/radar/domain/chestAlertRouter";
import { inAppAlert } from "./inAppAlert";

describe("the alert shown in the app", () => {
  it("posts one notice per chest, takes one chest's away, and every one still shown at once", () => {
    const shown = new Map<string, () => void>();
    const dismissed: string[] = [];
    const router = new ChestAlertRouter();
    const opened: string[] = [];
    router.register((dropId) => opened.push(dropId));
    const alert = inAppAlert(
      {
        lifecycle: new FakeLifecycle("resumed"),
        notice: (id, _title, _body, _action, onAction) => shown.set(id, onAction),
        dismiss: (id) => dismissed.push(id),
        vibrate: () => {},
      },
      router,
    );
    alert.show("d1", "¡Tesoro cerca!", "Café Andino");
    alert.show("d2", "¡Tesoro cerca!", "Panadería");
    alert.show("d1", "¡Tesoro cerca!", "Café Andino");
    // Showing d1 again reuses its id, so the map keeps two keys in their first order.
    expect([...shown.keys()]).toEqual(["chest-alert:d1", "chest-alert:d2"]);
    shown.get("chest-alert:d2")?.();
    expect(opened).toEqual(["d2"]);

    // A hunt of d1 opened: only its notice goes, once.
    alert.dismiss("d1");
    // The first call already removed d1 from the shown set, so this one does nothing.
    alert.dismiss("d1");
    expect(dismissed).toEqual(["chest-alert:d1"]);

    alert.dismissAll();
    // Only d2 was still up, so it alone is added.
    expect(dismissed).toEqual(["chest-alert:d1", "chest-alert:d2"]);
    alert.dismissAll();
    expect(dismissed).toHaveLength(2);
  });
});
