/*
 * Checks how markers are merged by the boxes they cover on screen. The table runs small layouts
 * through `itemsOf`, which keeps just the grouped items, while the last two tests read the groups
 * themselves for position and spacing. Input order matters throughout, since the first marker of a
 * group leads it.
 */
import { describe, expect, it } from "vitest";
import { MarkerGroups, type PlacedMarker } from "./markerGroups";

/**
 * Discs are 52 px wide, so with the default 4 px gap two of them on one row merge while their
 * points are under 56 px apart: 54 joins, 60 does not.
 */
const DISC = { left: -26, top: -26, right: 26, bottom: 26 };
// A campaign marker hangs below its point.
const CAMPAIGN = { left: -74, top: 0, right: 74, bottom: 92 };

const at = (item: string, x: number, y: number, box = DISC): PlacedMarker<string> => ({ item, x, y, box });
const itemsOf = (markers: PlacedMarker<string>[]) => MarkerGroups.group(markers).map((g) => g.items);

describe("MarkerGroups.group", () => {
  it.each([
    ["apart by more than a marker", [at("a", 0, 0), at("b", 60, 0)], [["a"], ["b"]]],
    ["touching within the gap", [at("a", 0, 0), at("b", 54, 0)], [["a", "b"]]],
    ["on one spot", [at("a", 10, 10), at("b", 10, 10), at("c", 10, 10)], [["a", "b", "c"]]],
    [
      "a campaign badge over a disc below its point",
      [at("camp", 0, 0, CAMPAIGN), at("b", 40, 80)],
      [["camp", "b"]],
    ],
    [
      "a disc just above a campaign's point",
      [at("camp", 0, 0, CAMPAIGN), at("b", 0, -40)],
      [["camp"], ["b"]],
    ],
    ["across a grid cell edge", [at("a", 159, 159), at("b", 161, 161)], [["a", "b"]]],
    ["at negative screen positions", [at("a", -300, -300), at("b", -290, -310)], [["a", "b"]]],
  ])("%s", (_case, markers, expected) => {
    expect(itemsOf(markers)).toEqual(expected);
  });

  // The group keeps the leader's own point, not an average: the later members at 110 and 90 leave
  // x at 100.
  it("lets the first marker lead its group and keeps its place", () => {
    const [group] = MarkerGroups.group([at("chosen", 100, 100), at("b", 110, 100), at("c", 90, 120)]);
    expect(group).toMatchObject({ items: ["chosen", "b", "c"], x: 100, y: 100 });
  });

  it("never leaves two drawn markers overlapping, in a crowded plaza", () => {
    // A deterministic scatter of 400 markers over a 400 × 400 px square.
    let seed = 7;
    // The fixed seed repeats the same scatter on each run, so a failure can be reproduced.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const markers = Array.from({ length: 400 }, (_, i) => at(`m${i}`, random() * 400, random() * 400));
    const groups = MarkerGroups.group(markers);
    expect(groups.flatMap((g) => g.items)).toHaveLength(400);
    for (const [i, a] of groups.entries()) {
      for (const b of groups.slice(i + 1)) {
        // Being a full disc width (52 px) apart on one axis is enough, even if the other axis
        // coincides.
        const apart = Math.abs(a.x - b.x) >= 52 || Math.abs(a.y - b.y) >= 52;
        expect(apart, `${a.items[0]} and ${b.items[0]}`).toBe(true);
      }
    }
  });
});
