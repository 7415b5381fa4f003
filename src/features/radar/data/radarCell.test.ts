/*
 * Checks the arithmetic that lets neighbouring hunters share one radar request, without any
 * network. Random points test what must hold across the globe: the widened cell query covers the
 * hunter's own circle, and a cell's centre maps back to the same cell. Fixed cases then pin the
 * cell sizes, the refused inputs, and how a cell's reply is cut down to one hunter's drops or
 * turned down as too incomplete.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Proximity } from "@/features/radar/domain/proximity";
import { RADAR_ROW_CAP, RadarCell, type RadarQuery } from "./radarCell";
import { dropFrom, PLAZA, pointNorthOf } from "./testing/dropRows";

const latitude = fc.double({ min: -90, max: 90, noNaN: true });
const longitude = fc.double({ min: -180, max: 180, noNaN: true });
/**
 * 0.5 and 30 hit the 50 m floor on the cell size, 500 gives 250 m cells, and the rest hit the 1 km
 * ceiling.
 */
const radius = fc.constantFrom(0.5, 30, 500, 5000, 20_000, 50_000);

describe("RadarCell.around", () => {
  it("reaches, from the cell's centre, every point the hunter's own radius reaches", () => {
    fc.assert(
      fc.property(latitude, longitude, radius, (lat, lng, r) => {
        const query = RadarCell.around(lat, lng, r) as RadarQuery;
        expect(Math.abs(query.latitude)).toBeLessThanOrEqual(90);
        expect(Math.abs(query.longitude)).toBeLessThanOrEqual(180);
        expect(query.radiusMeters).toBeLessThanOrEqual(50_000);
        const offCentre = Proximity.metersBetween(lat, lng, query.latitude, query.longitude);
        // At the 50 km limit the radius can no longer be widened, so full coverage is promised
        // only below it.
        if (query.radiusMeters < 50_000) expect(offCentre + r).toBeLessThanOrEqual(query.radiusMeters);
      }),
    );
  });

  it("gives every hunter of a cell the same question: asking from the centre gives the centre", () => {
    fc.assert(
      fc.property(latitude, longitude, radius, (lat, lng, r) => {
        const query = RadarCell.around(lat, lng, r) as RadarQuery;
        // The original radius goes in again, not the widened one, because it sets the cell size.
        expect(RadarCell.around(query.latitude, query.longitude, r)).toEqual(query);
      }),
    );
  });

  it.each([
    ["the map", 5000, 1000],
    ["the alert watch", 500, 250],
  ])("snaps %s's queries to cells of about %d m", (_, r, size) => {
    const step = size / ((6.371e6 * Math.PI) / 180);
    const row = Math.floor((PLAZA.latitude + 90) / step);
    // Two hunters a few metres apart inside one row share the question; across a row's edge they do not.
    const inside = -90 + (row + 0.3) * step;
    const [justNorth] = pointNorthOf(inside, PLAZA.longitude, 5);
    expect(RadarCell.around(justNorth, PLAZA.longitude, r)).toEqual(
      RadarCell.around(inside, PLAZA.longitude, r),
    );
    // One metre past the edge lands in the next row. Only latitude is compared, since the column
    // width, and with it the longitude, may differ between rows.
    const [overTheEdge] = pointNorthOf(-90 + (row + 1) * step, PLAZA.longitude, 1);
    expect(RadarCell.around(overTheEdge, PLAZA.longitude, r)?.latitude).toBeGreaterThan(
      RadarCell.around(inside, PLAZA.longitude, r)?.latitude as number,
    );
  });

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
  const north = (meters: number, id = `n${meters}`) => {
    const [lat, lng] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, meters);
    return dropFrom({ id, lat, lng, distance_meters: meters });
  };

  it("keeps the drops within the hunter's radius, nearest to the hunter first, measured from the hunter", () => {
    const [lat, lng] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, 100);
    // The hunter stands 100 m north of the centre, so the drop at 650 m is 550 m away and falls
    // outside the 500 m radius.
    const drops = [north(0), north(90), north(150), north(650)];
    const seen = RadarCell.forHunter(query, drops, lat, lng, 500) ?? [];
    expect(seen.map((d) => [d.id, d.distanceMeters])).toEqual([
      ["n90", 10],
      ["n150", 50],
      ["n0", 100],
    ]);
    expect(Object.isFrozen(seen[0])).toBe(true);
  });

  it("trusts a reply cut at the cap while it still holds everything within alert range of the hunter", () => {
    const full = Array.from({ length: RADAR_ROW_CAP }, (_, i) => north(60 + i * 0.5, `d${i}`));
    // The farthest row lies 159.5 m north of the centre: complete within 159.5 m of it.
    const [near] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, -100);
    // At 100 m off centre, 59.5 m around the hunter is fully known (159.5 - 100); at 110 m only
    // 49.5 m is. The alert radius has to lie between the two.
    const [tooFar] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, -110);
    expect(RadarCell.forHunter(query, full, near, PLAZA.longitude, 500)).toHaveLength(RADAR_ROW_CAP);
    expect(RadarCell.forHunter(query, full, tooFar, PLAZA.longitude, 500)).toBeNull();
  });
});
