/*
 * Drives AlertHold on a fake clock and reads the result back from the preferences through
 * AlertQuiet, the way a watch would. Holds and releases queue their writes on a promise chain, so
 * a test advances the clock by zero after a change before it reads the store. The onWorkStarted
 * and onChestHeld callbacks run inside the call that takes the hold, so their effects are checked
 * without waiting.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { FakeClock } from "@/core/time/fakeClock";
import { AlertHold } from "./alertHold";
import { ALERT_QUIET_KEY, AlertQuiet, HELD_FOR_MS, type HeldAlert } from "./alertQuiet";

const MINUTE = 60_000;

/** The app's side of the hold over one device's preferences, on a fake clock. */
async function appWith(preferences = new FakePreferences()) {
  const clock = new FakeClock("2026-03-01T12:00:00Z");
  const returned: HeldAlert[][] = [];
  const work = { started: 0, chestsHeld: [] as string[] };
  const hold = new AlertHold({
    preferences,
    clock,
    log: () => {},
    onReturn: (held) => returned.push(held),
    onWorkStarted: () => {
      work.started += 1;
    },
    onChestHeld: (dropId) => work.chestsHeld.push(dropId),
  });
  // Lets the removal queued by the constructor land, so that a verdict asked right afterwards no
  // longer sees a state stored earlier.
  await clock.advanceAsync(0);
  const verdict = async (dropId: string) =>
    AlertQuiet.verdict(await AlertQuiet.read(preferences), dropId, clock.now());
  const heldAlert = (dropId: string, minutesAgo: number) =>
    AlertQuiet.hold(preferences, {
      dropId,
      title: "¡Tesoro cerca!",
      body: dropId,
      at: clock.now().getTime() - minutesAgo * MINUTE,
    });
  return { hold, clock, preferences, returned, work, verdict, heldAlert };
}

describe("AlertHold", () => {
  it("keeps every alert held for as long as a work screen stays open, renewing its hold", async () => {
    const app = await appWith();
    const release = app.hold.holdAll();
    // Far beyond the three-minute lease of one write: the verdict is still "hold" only because the
    // interval rewrites `until` every minute.
    await app.clock.advanceAsync(45 * MINUTE);
    expect(await app.verdict("d1")).toBe("hold");
    release();
    await app.clock.advanceAsync(0);
    expect(await app.verdict("d1")).toBe("post");
  });

  it("waits for the last of two work screens before giving the held alerts back, only those still news", async () => {
    const app = await appWith();
    const till = app.hold.holdAll();
    const portal = app.hold.holdAll();
    await app.heldAlert("fresh", 5);
    // HELD_FOR_MS / MINUTE is 30, so this alert is 31 minutes old, past the limit `take` applies,
    // while the other is 5 minutes old.
    await app.heldAlert("stale", HELD_FOR_MS / MINUTE + 1);
    till();
    await app.clock.advanceAsync(0);
    // The portal still holds, so this release syncs without asking for the held alerts and they
    // stay stored.
    expect(app.returned).toEqual([]);
    portal();
    await app.clock.advanceAsync(0);
    expect(app.returned.map((held) => held.map((alert) => alert.dropId))).toEqual([["fresh"]]);
  });

  it("lets go at start of a hold an app closed with a work screen open left behind", async () => {
    const preferences = new FakePreferences();
    // The lease has two minutes left on the fake clock, so "post" can only come from the removal
    // at construction, not from expiry.
    const left = { until: new Date("2026-03-01T12:02:00Z").getTime(), all: true, chests: [] };
    await preferences.setString(ALERT_QUIET_KEY, JSON.stringify(left));
    const app = await appWith(preferences);
    expect(await app.verdict("d1")).toBe("post");
  });

  it("a hunt holds only its own chest, and lets go without giving anything back", async () => {
    const app = await appWith();
    const release = app.hold.holdChest("hunted");
    await app.clock.advanceAsync(0);
    expect([await app.verdict("hunted"), await app.verdict("other")]).toEqual(["skip", "post"]);
    release();
    // A release works once: the second call returns early and queues no further write.
    release();
    await app.clock.advanceAsync(0);
    expect(await app.verdict("hunted")).toBe("post");
    expect(app.returned).toEqual([]);
  });

  it("clears the screen of shown alerts once when work starts, not for a hunt or a second work screen", async () => {
    const app = await appWith();
    const hunt = app.hold.holdChest("hunted");
    expect(app.work.started).toBe(0);
    // A hunt takes only its own chest's alert off the screen.
    expect(app.work.chestsHeld).toEqual(["hunted"]);
    const till = app.hold.holdAll();
    const portal = app.hold.holdAll();
    expect(app.work.started).toBe(1);
    till();
    portal();
    hunt();
    // Every earlier holder is gone, so this hold moves from idle to working again and counts as a
    // second start.
    app.hold.holdAll();
    expect(app.work.started).toBe(2);
    expect(app.work.chestsHeld).toEqual(["hunted"]);
  });
});
