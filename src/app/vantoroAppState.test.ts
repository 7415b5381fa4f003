/*
 * Counts how often the radar start is requested while a fake lifecycle is moved by hand.
 * Construction makes the first request, later ones come through the lifecycle subscription, and
 * close() ends that subscription. The start function is a mock, so its promise can be left pending
 * or rejected to show that the state object neither waits for it nor lets its failure escape.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeLifecycle } from "../core/platform/lifecycle/fake";
import { VantoroAppState } from "./vantoroAppState";

const repository = { name: "drops" };

describe("VantoroAppState", () => {
  it("asks for the radar on creation and on every return to the front, not on other changes", () => {
    const lifecycle = new FakeLifecycle("resumed");
    const startRadar = vi.fn(async () => {});
    new VantoroAppState(lifecycle, repository, startRadar);
    expect(startRadar).toHaveBeenCalledTimes(1);
    lifecycle.moveTo("inactive");
    lifecycle.moveTo("hidden");
    expect(startRadar).toHaveBeenCalledTimes(1);
    lifecycle.moveTo("resumed");
    lifecycle.returnToFront();
    lifecycle.returnToFront();
    // One request from construction, one from the move to "resumed" and one from each of the two
    // returns make four.
    expect(startRadar).toHaveBeenCalledTimes(4);
    expect(startRadar).toHaveBeenLastCalledWith(repository);
  });

  it("without a repository never asks for the radar", () => {
    const lifecycle = new FakeLifecycle();
    const startRadar = vi.fn(async () => {});
    new VantoroAppState(lifecycle, null, startRadar);
    lifecycle.returnToFront();
    expect(startRadar).not.toHaveBeenCalled();
  });

  it("does not wait for the radar, and a failing start is only logged", async () => {
    const lifecycle = new FakeLifecycle();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    let finish: () => void = () => {};
    // The first start stays pending until finish() is called and the second rejects, so the second
    // request can only happen if the first is not awaited.
    const startRadar = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
      .mockRejectedValueOnce(new Error("no permission"));
    const state = new VantoroAppState(lifecycle, repository, startRadar);
    lifecycle.returnToFront();
    expect(startRadar).toHaveBeenCalledTimes(2);
    // The rejection reaches the catch in a later microtask, so the test yields before it looks at
    // the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(debug).toHaveBeenCalledWith("[radar] could not be started", expect.any(Error));
    finish();
    state.close();
    debug.mockRestore();
  });

  it("close() stops observing the lifecycle", () => {
    const lifecycle = new FakeLifecycle();
    const startRadar = vi.fn(async () => {});
    const state = new VantoroAppState(lifecycle, repository, startRadar);
    state.close();
    // The second close() returns at the closed flag, so unsubscribing is not repeated.
    state.close();
    lifecycle.returnToFront();
    expect(lifecycle.listenerCount).toBe(0);
    expect(startRadar).toHaveBeenCalledTimes(1);
  });
});
