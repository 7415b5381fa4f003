/*
 * Checks the trace arithmetic on small hand-made inputs whose sums can be done by hand: trace
 * events and profile deltas go in as microseconds, and the resulting maps hold milliseconds and
 * counts per name.
 */
import { describe, expect, it } from "vitest";
import { mainThreadSelfTimes, scriptSelfTimes, selfTimeDifferences } from "./mainThreadTrace";

const main = { pid: 1, tid: 7 };
/**
 * Times are in microseconds; an event lands on the main thread unless the caller passes another
 * one.
 */
const event = (name: string, ts: number, dur: number, thread = main) => ({
  name,
  ph: "X",
  ts,
  dur,
  ...thread,
});

describe("mainThreadSelfTimes", () => {
  it("counts each event's time less its nested events', on the renderer's main thread only", () => {
    const self = mainThreadSelfTimes({
      traceEvents: [
        { name: "thread_name", ph: "M", ts: 0, ...main, args: { name: "CrRendererMain" } },
        { name: "thread_name", ph: "M", ts: 0, pid: 1, tid: 8, args: { name: "Compositor" } },
        event("Task", 0, 10_000),
        event("Style", 2_000, 3_000),
        event("Script", 3_000, 1_000),
        // Starts with its parent and is shorter: nested, not a sibling.
        event("Task", 20_000, 4_000),
        event("Paint", 20_000, 1_000),
        event("Task", 0, 50_000, { pid: 1, tid: 8 }),
      ],
    });
    // The first Task keeps 10 − 3 = 7 ms, because Script is taken off Style, its direct parent,
    // and not off Task as well; the second keeps 4 − 1 = 3 ms.
    expect(Object.fromEntries(self)).toEqual({
      Task: { ms: 7 + 3, count: 2 },
      Style: { ms: 2, count: 1 },
      Script: { ms: 1, count: 1 },
      Paint: { ms: 1, count: 1 },
    });
  });
});

describe("scriptSelfTimes", () => {
  it("gives each sample the time until the next one, per function", () => {
    const frame = (functionName: string, lineNumber: number) => ({
      functionName,
      url: "http://127.0.0.1:1/assets/index.js",
      lineNumber,
    });
    const self = scriptSelfTimes({
      nodes: [
        { id: 1, callFrame: frame("", 0) },
        { id: 2, callFrame: frame("drawPose", 41) },
      ],
      samples: [2, 2, 1],
      timeDeltas: [0, 500, 300],
    });
    // drawPose gets 500 + 300 µs, the deltas after its two samples. The last sample has no delta
    // after it, so it counts with 0 ms. Profile lines start at 0, hence 41 becomes 42.
    expect(Object.fromEntries(self)).toEqual({
      "drawPose index.js:42": { ms: 0.8, count: 2 },
      "(anonymous) index.js:1": { ms: 0, count: 1 },
    });
  });
});

describe("selfTimeDifferences", () => {
  it("lists the events that differ most per second first, including those on one side only", () => {
    const a = new Map([
      ["Paint", { ms: 100, count: 20 }],
      ["Style", { ms: 40, count: 20 }],
    ]);
    const b = new Map([
      ["Paint", { ms: 50, count: 10 }],
      ["Layout", { ms: 120, count: 60 }],
    ]);
    // Over 2 s a side the gaps are Layout 60, Paint 25 and Style 20 ms/s, so the limit of 2 drops
    // Style.
    expect(selfTimeDifferences(a, 2, b, 2, 2)).toEqual([
      "Layout: 0.0 vs 60.0 ms/s (0 vs 30 a second)",
      "Paint: 50.0 vs 25.0 ms/s (10 vs 5 a second)",
    ]);
  });
});
