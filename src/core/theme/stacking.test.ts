import { describe, expect, it } from "vitest";
import { MarkerStacking, navigationLayerIndex, Stacking, stackingVariables } from "./stacking";

describe("Stacking", () => {
  it("runs map < markers < card < dock menu < AR radar < pages, sheets and dialogs < notices", () => {
    const order = [
      Stacking.map,
      Stacking.markers,
      Stacking.card,
      Stacking.dock,
      Stacking.overlay,
      Stacking.navigation,
    ];
    for (let i = 1; i < order.length; i++) expect(order[i]).toBeGreaterThan(order[i - 1] as number);
    // However deep the page stack grows in practice, notices stay on top.
    expect(navigationLayerIndex(0)).toBe(Stacking.navigation);
    expect(navigationLayerIndex(100)).toBeLessThan(Stacking.notices);
  });

  it("keeps the hunter over any chest, whatever their rows on the screen", () => {
    // Leaflet adds the marker's pixel row (up to a few thousand on a tablet) to its offset.
    const tallestScreen = 4000;
    expect(MarkerStacking.group + 0).toBeGreaterThan(MarkerStacking.chest + tallestScreen);
    expect(MarkerStacking.standout + 0).toBeGreaterThan(MarkerStacking.group + tallestScreen);
    expect(MarkerStacking.hunter + 0).toBeGreaterThan(MarkerStacking.standout + tallestScreen);
    expect(MarkerStacking.route + 0).toBeGreaterThan(MarkerStacking.standout + tallestScreen);
  });

  it("names one custom property per layer", () => {
    expect(stackingVariables()).toMatchObject({
      "--vantoro-layer-card": "2",
      "--vantoro-layer-notices": "1000",
    });
  });
});
