/*
 * Checks the two ways a tapped drop id can travel through ChestAlertRouter: straight to a
 * registered handler, or into a single pending slot that takePending empties. Blank payloads must
 * do neither, and ids arrive trimmed on both paths.
 */
import { describe, expect, it } from "vitest";
import { ChestAlertRouter } from "./chestAlertRouter";

describe("ChestAlertRouter", () => {
  it.each([null, undefined, "", "   "])("ignores the payload %j", (payload) => {
    const router = new ChestAlertRouter();
    const seen: string[] = [];
    router.open(payload);
    expect(router.takePending()).toBeNull();
    // Registering does not replay anything, so the blank payload is opened a second time to cover
    // the live path as well as the pending one.
    router.register((id) => seen.push(id));
    router.open(payload);
    expect(seen).toEqual([]);
  });

  it("keeps only the later of two taps before the map listens, and clears it once taken", () => {
    const router = new ChestAlertRouter();
    router.open("d1");
    router.open(" d2 ");
    expect(router.takePending()).toBe("d2");
    expect(router.takePending()).toBeNull();
  });

  it("hands a tap straight to a live handler, trimmed, without storing it", () => {
    const router = new ChestAlertRouter();
    const seen: string[] = [];
    router.register((id) => seen.push(id));
    router.open("  d1\n");
    expect(seen).toEqual(["d1"]);
    expect(router.takePending()).toBeNull();
  });

  it("stores taps again after the handler unregisters, and an old undo leaves a newer handler alone", () => {
    const router = new ChestAlertRouter();
    const first: string[] = [];
    const second: string[] = [];
    const undoFirst = router.register((id) => first.push(id));
    router.register((id) => second.push(id));
    // The first undo compares handlers before clearing, finds the second one in place and does
    // nothing, so d1 still reaches the second list.
    undoFirst();
    router.open("d1");
    expect(second).toEqual(["d1"]);
    const undoSecond = router.register((id) => second.push(id));
    undoSecond();
    router.open("d2");
    expect(router.takePending()).toBe("d2");
    expect(first).toEqual([]);
  });
});
