/*
 * Drives the fake scanner through a start, a stop and a restart, and checks which shown codes
 * reach a listener.
 */
import { describe, expect, it } from "vitest";
import { FakeQrScanner } from "./fake";

describe("FakeQrScanner", () => {
  it("reports shown codes only while running, once each, and again after a restart", async () => {
    const controller = new FakeQrScanner().createController();
    const seen: (string | undefined)[][] = [];
    controller.onDetect((capture) => seen.push(capture.barcodes.map((b) => b.rawValue)));
    expect(controller.show("A")).toBe(false);
    await controller.start();
    // The second "A" repeats the last report and the empty frame has no codes, so both give false.
    expect([controller.show("A"), controller.show("A"), controller.show(), controller.show("B")]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    await controller.stop();
    await controller.start();
    expect(controller.show("B")).toBe(true);
    expect(seen).toEqual([["A"], ["B"], ["B"]]);
  });
});
