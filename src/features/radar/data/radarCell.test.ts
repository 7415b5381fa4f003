/*
 * Checks how a hunter's position becomes a shared cell query, how the cell's reply is cut back to
 * one hunter, and how cells shrink where chests are dense. The first tests call the pure steps
 * directly, some with random points. The later ones run the whole `nearby` loop against an
 * in-memory server that records each query it is asked, so the number and radii of the asks can be
 * checked along with the drops. A memory of levels passed to several calls carries what one reply
 * showed into the next ask, so the order of those calls matters.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { WATCH_RADIUS_METERS } from "@/features/radar/domain/chestProximityWatch";
import { Proximity } from "@/features/radar/domain/proximity";
import type { DropModel } from "./dropModel";
import { RADAR_ROW_CAP, RadarCell, type RadarQuery } from "./radarCell";
import { LearntRadarCellLevels } from "./radarCellLevels";
import { dropFrom, PLAZA, pointNorthOf } from "./testing/dropRows";

const latitude = fc.double({ min: -90, max: 90, noNaN: true });
const longitude = fc.double({ min: -180, max: 180, noNaN: true });
/**
 * The small radii meet the 50 m floor on the cell's side (twice 0.5 m would be 1 m), 500 and more
 * meet the 1 km ceiling, and 50,000 is the server's own limit.
 */
const radius = fc.constantFrom(0.5, 30, 500, 5000, 20_000, 50_000);

describe("RadarCell.around", () => {
  it("reaches, from the cell's centre, every point the hunter's own radius reaches, at every level", () => {
    fc.assert(
      fc.property(latitude, longitude, radius, fc.integer({ min: 0, max: 4 }), (lat, lng, r, level) => {
        // The cast holds because every generated point and radius is one `around` accepts, so null
        // cannot come back here.
        const query = RadarCell.around(lat, lng, r, level) as RadarQuery;
        expect(Math.abs(query.latitude)).toBeLessThanOrEqual(90);
        expect(Math.abs(query.longitude)).toBeLessThanOrEqual(180);
        expect(query.radiusMeters).toBeLessThanOrEqual(50_000);
        const offCentre = Proximity.metersBetween(lat, lng, query.latitude, query.longitude);
        // A query clamped to 50 km has no room left for the cell's diagonal, so full coverage is
        // only demanded below that.
        if (query.radiusMeters < 50_000) expect(offCentre + r).toBeLessThanOrEqual(query.radiusMeters);
      }),
    );
  });

  it("gives every hunter of a cell the same question: asking from the centre gives the centre", () => {
    fc.assert(
      fc.property(latitude, longitude, radius, fc.integer({ min: 0, max: 4 }), (lat, lng, r, level) => {
        const query = RadarCell.around(lat, lng, r, level) as RadarQuery;
        // The centre is rounded to six decimals, about 11 cm of latitude, and must still fall in
        // the row and column it came from.
        expect(RadarCell.around(query.latitude, query.longitude, r, level)).toEqual(query);
      }),
    );
  });

  it.each([
    ["the map", 5000, 1000],
    ["the alert watch", 500, 1000],
  ])("snaps %s's queries to cells of about %d m", (_, r, size) => {
    const step = size / ((6.371e6 * Math.PI) / 180);
    // Rows are counted from the south pole, as `sliceCentre` does with a minimum of -90; a step of
    // 1000 m is about 0.00899 degrees.
    const row = Math.floor((PLAZA.latitude + 90) / step);
    // Two hunters a few metres apart inside one row share the question; across a row's edge they do not.
    const inside = -90 + (row + 0.3) * step;
    const [justNorth] = pointNorthOf(inside, PLAZA.longitude, 5);
    expect(RadarCell.around(justNorth, PLAZA.longitude, r)).toEqual(
      RadarCell.around(inside, PLAZA.longitude, r),
    );
    const [overTheEdge] = pointNorthOf(-90 + (row + 1) * step, PLAZA.longitude, 1);
    // Only the latitudes are compared: column width is worked out per row, so the centre's
    // longitude may differ too.
    expect(RadarCell.around(overTheEdge, PLAZA.longitude, r)?.latitude).toBeGreaterThan(
      RadarCell.around(inside, PLAZA.longitude, r)?.latitude as number,
    );
  });

  // Each case breaks one condition of `around`, the last by a single centimetre. On null, `nearby`
  // sends the point and radius on unchanged.
  it.each([
    [91, 0, 500],
    [0, -180.5, 500],
    [Number.NaN, 0, 500],
    [0, 0, 0],
    [0, 0, 50_000.01],
  ])("leaves (%d, %d) within %d m to the server to refuse", (lat, lng, r) => {
    expect(RadarCell.around(lat, lng, r)).toBeNull();
  });
});

describe("RadarCell.forHunter", () => {
  const query: RadarQuery = { latitude: PLAZA.latitude, longitude: PLAZA.longitude, radiusMeters: 700 };
  // The row's own distance is the one from the cell's centre, so a result that kept it instead of
  // measuring again would show.
  const north = (meters: number, id = `n${meters}`) => {
    const [lat, lng] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, meters);
    return dropFrom({ id, lat, lng, distance_meters: meters });
  };

  it("keeps the drops within the hunter's radius, nearest to the hunter first, measured from the hunter", () => {
    const [lat, lng] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, 100);
    // From a hunter 100 m north these lie 100, 10, 50 and 550 m away, so the last falls outside
    // the 500 m asked for.
    const drops = [north(0), north(90), north(150), north(650)];
    const seen = RadarCell.forHunter(query, drops, lat, lng, 500) ?? [];
    expect(seen.map((d) => [d.id, d.distanceMeters])).toEqual([
      ["n90", 10],
      ["n150", 50],
      ["n0", 100],
    ]);
    // `forHunter` freezes the list, which does not reach its elements; the drop itself has to be
    // frozen as well.
    expect(Object.isFrozen(seen[0])).toBe(true);
  });

  it("trusts a reply cut at the cap while it still holds everything within alert range of the hunter", () => {
    // Exactly as many rows as the cap make `reachOf` go by the farthest row instead of the query's
    // 700 m.
    const full = Array.from({ length: RADAR_ROW_CAP }, (_, i) => north(60 + i * 0.5, `d${i}`));
    // The farthest row lies 159.5 m north of the centre: complete within 159.5 m of it.
    const [near] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, -100);
    // With an alert range of 50 m, 159.5 - 100 leaves 59.5 m, which is enough, while 159.5 - 110
    // leaves 49.5 m, which is not.
    const [tooFar] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, -110);
    expect(RadarCell.forHunter(query, full, near, PLAZA.longitude, 500)).toHaveLength(RADAR_ROW_CAP);
    expect(RadarCell.forHunter(query, full, tooFar, PLAZA.longitude, 500)).toBeNull();
  });
});

describe("cells sized by density", () => {
  it.each([
    // radius, how far a capped reply reaches, level (cell side)
    [5000, Number.POSITIVE_INFINITY, 0], // 1 km
    [5000, 6414, 0],
    // A 1 km cell's corner lies 707 m off its centre: with the alert range and the margin, 797 m of reach.
    [5000, 798, 0],
    [5000, 796, 1], // 707 m
    [5000, 600, 1],
    [5000, 320, 3], // 354 m
    [5000, 100, 8], // 62.5 m, the smallest
    [500, 854, 0], // 1 km, as the map's
    [500, 200, 5], // 177 m
    [500, 60, 8], // 62.5 m, the smallest
  ])("at %d m, a reply reaching %d m needs level %d", (r, reach, level) => {
    // For a reach of 320 m, 95% is 304 m: level 2 needs 354 + 50 m, level 3 needs 250 + 50 m and
    // fits. At 60 m no level fits and the finest is returned all the same, so a reply there may
    // still fail to vouch.
    expect(RadarCell.levelForReach(r, reach)).toBe(level);
  });

  /** A dense centre: 4,000 chests evenly over a 1 km square, some 126 m holding the nearest 200. */
  const dense = Array.from({ length: 4000 }, (_, i) => {
    // 63 steps to the kilometre put the chests some 16 m apart.
    const [lat] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, ((i % 63) / 63) * 1000 - 500);
    const [east] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, (Math.floor(i / 63) / 63) * 1000 - 500);
    // The eastward offset is in degrees of latitude; dividing by the cosine makes it as many
    // metres in degrees of longitude.
    const lng = PLAZA.longitude + (east - PLAZA.latitude) / Math.cos((PLAZA.latitude * Math.PI) / 180);
    return dropFrom({ id: `d${i}`, lat, lng });
  });
  /** The server: the nearest 200 within the radius of the query's point. */
  const server = (asked: RadarQuery[]) => async (query: RadarQuery) => {
    asked.push(query);
    return dense
      .map((drop) => ({
        drop,
        meters: Proximity.metersBetween(query.latitude, query.longitude, drop.lat, drop.lng),
      }))
      .filter(({ meters }) => meters <= query.radiusMeters)
      .sort((a, b) => a.meters - b.meters)
      .slice(0, RADAR_ROW_CAP)
      .map(({ drop }) => drop);
  };
  // Sorted, so that comparisons look at which drops came and not at their order.
  const ids = (drops: readonly DropModel[]) => drops.map((d) => d.id).sort();

  it("serves every hunter of a dense place from a shared cell, never from their own point", async () => {
    const levels = new LearntRadarCellLevels();
    const hunters = [
      [-90, 75],
      [-60, -110],
      [40, 30],
      [120, -20],
    ].map(([north, east]) => {
      const [lat] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, north as number);
      const [e] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, east as number);
      return [
        lat,
        PLAZA.longitude + (e - PLAZA.latitude) / Math.cos((PLAZA.latitude * Math.PI) / 180),
      ] as const;
    });
    const asked: RadarQuery[] = [];
    for (const [lat, lng] of hunters) {
      const seen = await RadarCell.nearby(lat, lng, 500, server(asked), levels);
      // The throwaway array keeps this reference query out of `asked`, which is counted below.
      const own = await server([])({ latitude: lat, longitude: lng, radiusMeters: 500 });
      // Everything within alert range of the hunter is there, and nothing beyond the radius.
      const near = (drops: readonly DropModel[]) =>
        ids(drops.filter((d) => Proximity.metersBetween(lat, lng, d.lat, d.lng) <= 50));
      // Only the alert range is compared, since a capped reply vouches for no more than that
      // around the hunter.
      expect(near(seen)).toEqual(near(own));
      // Keeps two empty lists from passing as equal; about 30 chests lie within 50 m at this
      // density.
      expect(near(seen).length).toBeGreaterThan(10);
    }
    // A cell's query is always wider than 500 m by its diagonal, so exactly 500 would mean a fall
    // back to the hunter's own point.
    expect(asked.filter((q) => q.radiusMeters === 500)).toEqual([]);
    // What the first reply showed of the place sizes everyone's cells: one ask each after the first hunter.
    const level0 = (asked[0] as RadarQuery).radiusMeters;
    expect(asked.length).toBeLessThanOrEqual(hunters.length + 1);
    expect(asked.slice(-(hunters.length - 1)).every((q) => q.radiusMeters < level0)).toBe(true);
  });

  it("asks the next smaller cell, not the hunter's own point, without a memory of the place", async () => {
    const asked: RadarQuery[] = [];
    const [lat] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, 110);
    await RadarCell.nearby(lat, PLAZA.longitude, 500, server(asked));
    // The level jumps straight from 0 to 7: 95% of 126 m is about 120 m, level 6 needs 88 + 50 m
    // and level 7 needs 62.5 + 50 m.
    expect(asked.map((q) => q.radiusMeters)).toEqual([
      (RadarCell.around(lat, PLAZA.longitude, 500, 0) as RadarQuery).radiusMeters,
      // Some 126 m hold the nearest 200: cells of 88 m.
      (RadarCell.around(lat, PLAZA.longitude, 500, 7) as RadarQuery).radiusMeters,
    ]);
  });
  it("asks the map's cell with the watch's radius in a dense place: both share one reply, the map missing nothing", async () => {
    const [lat] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, 40);
    const lng = PLAZA.longitude;
    // Separate memories show that the shared question follows from the place alone, not from one
    // caller learning from the other.
    const map = { asked: [] as RadarQuery[], levels: new LearntRadarCellLevels() };
    const watch = { asked: [] as RadarQuery[], levels: new LearntRadarCellLevels() };
    let seen: DropModel[] = [];
    // The first round learns the place, the second asks from memory: two asks and then one make
    // the map's three.
    for (let round = 0; round < 2; round += 1) {
      seen = await RadarCell.nearby(lat, lng, 5000, server(map.asked), map.levels);
      await RadarCell.nearby(lat, lng, WATCH_RADIUS_METERS, server(watch.asked), watch.levels);
    }
    const shared = map.asked.at(-1) as RadarQuery;
    expect(shared).toEqual(watch.asked.at(-1));
    // From the first reply on: the 1 km cell could not vouch, and the smaller one is the watch's question.
    expect(map.asked).toHaveLength(3);
    expect(map.asked[1]).toEqual(shared);
    expect(shared.radiusMeters).toBeLessThan(5000);
    // The same cell asked with the map's own radius gives the map the very same drops.
    const own = RadarCell.around(lat, lng, 5000, RadarCell.levelForReach(5000, 126)) as RadarQuery;
    // Both radii give cells of 1 km at level 0, so at equal levels the centres coincide and only
    // the radius differs.
    expect({ ...own, radiusMeters: shared.radiusMeters }).toEqual(shared);
    const full = RadarCell.forHunter(own, await server([])(own), lat, lng, 5000) as DropModel[];
    expect(ids(seen)).toEqual(ids(full));
    expect(seen).toHaveLength(RADAR_ROW_CAP);
  });

  it("asks the map's own radius again when a place learnt dense answers the watch's radius in full", async () => {
    const [lat] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, 40);
    const lng = PLAZA.longitude;
    const levels = new LearntRadarCellLevels();
    // Planted by hand as an outdated memory: level 4 means cells of 250 m, asked with the watch's
    // radius.
    levels.learn(lat, lng, 5000, { level: 4, dense: true });
    // The chests have gone but two: one at the door, one 3 km away.
    const [farLat] = pointNorthOf(lat, lng, 3000);
    const left = [dropFrom({ id: "door", lat, lng }), dropFrom({ id: "far", lat: farLat, lng })];
    const asked: RadarQuery[] = [];
    const seen = await RadarCell.nearby(
      lat,
      lng,
      5000,
      async (query) => {
        asked.push(query);
        return left.filter(
          (d) => Proximity.metersBetween(query.latitude, query.longitude, d.lat, d.lng) <= query.radiusMeters,
        );
      },
      levels,
    );
    // The first ask reaches only some 854 m, so "far" is here only because the uncapped reply led
    // to a second one.
    expect(seen.map((d) => d.id)).toEqual(["door", "far"]);
    // The second ask stays at level 4 although the reply showed a sparse place; within one call
    // the level never goes back.
    expect(asked.map((q) => q.radiusMeters)).toEqual([
      (RadarCell.around(lat, lng, WATCH_RADIUS_METERS, 4) as RadarQuery).radiusMeters,
      (RadarCell.around(lat, lng, 5000, 4) as RadarQuery).radiusMeters,
    ]);
    // The place is known sparse now: the next ask is the map's own at once.
    asked.length = 0;
    const remember = async (query: RadarQuery) => {
      asked.push(query);
      return left;
    };
    await RadarCell.nearby(lat, lng, 5000, remember, levels);
    expect(asked).toHaveLength(1);
    // The map's 5000 m plus the cell's diagonal; with the watch's radius it would stay below 2 km.
    expect(asked[0]?.radiusMeters).toBeGreaterThan(5000);
  });
});
