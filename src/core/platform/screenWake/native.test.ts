/*
 * Runs the native screen wake against a mocked plugin, so holder counting and the choice between
 * flag and fallback show up as plain data. `flags()` turns the recorded plugin calls into booleans
 * in call order, which the tests compare as a list. The fake screen wake serves as fallback: its
 * `on` tells whether the fallback was used, its `unavailable` makes it refuse.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FacilityUnavailableError } from "../facilityUnavailableError";
import { FakeScreenWake } from "./fake";
import { NativeScreenWake } from "./native";

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({ setKeepScreenOn: vi.fn(async (_options: { on: boolean }) => {}) }));
vi.mock("../vantoroRadarPlugin", () => ({ VantoroRadar: plugin }));

const flags = () => plugin.setKeepScreenOn.mock.calls.map(([options]) => options.on);

beforeEach(() => {
  // Clears the recorded calls but keeps the resolving implementation, which releasing needs
  // because it calls `.catch` on the plugin's answer.
  vi.clearAllMocks();
});

describe("NativeScreenWake", () => {
  it("sets the flag for the first holder and clears it once the last lets go, once each", async () => {
    const wake = new NativeScreenWake(new FakeScreenWake());
    const first = await wake.keepOn();
    const second = await wake.keepOn();
    expect(flags()).toEqual([true]);
    first();
    // A repeated release must not count again: the count stays at 1, since 0 would clear the flag
    // while `second` still holds it.
    first();
    expect(flags()).toEqual([true]);
    second();
    expect(flags()).toEqual([true, false]);
    await wake.keepOn();
    expect(flags()).toEqual([true, false, true]);
  });

  it.each(["UNAVAILABLE", "UNIMPLEMENTED"])(
    "uses the fallback where the plugin lacks the flag (%s)",
    async (code) => {
      plugin.setKeepScreenOn.mockRejectedValueOnce(Object.assign(new Error("missing"), { code }));
      const fallback = new FakeScreenWake();
      const wake = new NativeScreenWake(fallback);
      const release = await wake.keepOn();
      expect(fallback.on).toBe(true);
      release();
      expect(fallback.on).toBe(false);
      // The release came from the fallback, so the plugin never gets a matching `on: false`.
      expect(flags()).toEqual([true]);
    },
  );

  it("passes other failures on and sets the flag again on the next try", async () => {
    const failure = new Error("bridge gone");
    plugin.setKeepScreenOn.mockRejectedValueOnce(failure);
    const fallback = new FakeScreenWake();
    // With a refusing fallback, a wrong detour through it would surface as a different error than
    // `failure`.
    fallback.unavailable = true;
    const wake = new NativeScreenWake(fallback);
    await expect(wake.keepOn()).rejects.toBe(failure);
    // Reaches the plugin only because the failed try gave its count back (1, 0, then 1 again);
    // otherwise the count would be 2 and the call skipped.
    await wake.keepOn();
    expect(flags()).toEqual([true, true]);
  });

  it("fails as unavailable where neither the flag nor the fallback can keep the screen on", async () => {
    plugin.setKeepScreenOn.mockRejectedValueOnce(
      Object.assign(new Error("missing"), { code: "UNIMPLEMENTED" }),
    );
    const fallback = new FakeScreenWake();
    fallback.unavailable = true;
    await expect(new NativeScreenWake(fallback).keepOn()).rejects.toBeInstanceOf(FacilityUnavailableError);
  });
});
