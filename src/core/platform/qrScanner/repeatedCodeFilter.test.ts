/*
 * Checks the repeat filter frame by frame: a table pairs an optional held code and a sequence of
 * frames with the exact list of pass results, and a last case shows that the count of empty frames
 * starts over when the held code is seen again.
 */
import { describe, expect, it } from "vitest";
import { HELD_CODE_RELEASE_FRAMES, RepeatedCodeFilter } from "./repeatedCodeFilter";

const frame = (...codes: string[]) => ({ barcodes: codes.map((rawValue) => ({ rawValue })) });
const empty = (count: number) => Array.from({ length: count }, () => frame());

/** Which frames of `frames` the filter lets through, after a reset that holds `held` back. */
function passed(held: string | undefined, frames: ReturnType<typeof frame>[]): boolean[] {
  // One filter sees the whole sequence in order, since a result depends on the frames before it.
  const filter = new RepeatedCodeFilter();
  filter.reset(held);
  return frames.map((capture) => filter.pass(capture));
}

describe("RepeatedCodeFilter", () => {
  it.each([
    [
      "a code shown on every frame is reported once",
      undefined,
      [frame("A"), frame("A"), frame("A")],
      [true, false, false],
    ],
    [
      "a code back after a gap is still the same code",
      undefined,
      [frame("A"), ...empty(20), frame("A")],
      [true, ...Array(20).fill(false), false],
    ],
    ["a held code still in view is not reported", "A", [frame("A"), frame("A")], [false, false]],
    ["another code lets a held one go", "A", [frame("B"), frame("A")], [true, true]],
    [
      "a held code that left the picture counts again",
      "A",
      [...empty(HELD_CODE_RELEASE_FRAMES), frame("A")],
      [...Array(HELD_CODE_RELEASE_FRAMES).fill(false), true],
    ],
    [
      "one frame the reader missed does not let a held code go",
      "A",
      [frame("A"), frame(), frame("A")],
      [false, false, false],
    ],
    ["a blank code is no code", "A", [frame("", ""), frame("A")], [false, false]],
  ])("%s", (_case, held, frames, expected) => {
    expect(passed(held, frames)).toEqual(expected);
  });

  it("a held code interrupted by a short gap needs the whole run of empty frames again", () => {
    // Fourteen of the sixteen frames are empty, but no more than seven in a row: the first A sets
    // the count back to zero, so the threshold of eight is not reached and A stays held.
    const frames = [
      ...empty(HELD_CODE_RELEASE_FRAMES - 1),
      frame("A"),
      ...empty(HELD_CODE_RELEASE_FRAMES - 1),
      frame("A"),
    ];
    expect(passed("A", frames).some(Boolean)).toBe(false);
  });
});
