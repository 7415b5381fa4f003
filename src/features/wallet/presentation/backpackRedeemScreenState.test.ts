/*
 * Drives BackpackRedeemScreenState through its life: issuing a code, counting it down, dropping it
 * at expiry, asking again and closing. A helper builds the state over a fake clock, a fake
 * lifecycle and a repository that answers from a queue, then hands back readers for the view, the
 * redraws and the requests sent. Expiry times are written relative to one start instant, so the
 * expected seconds follow from how far a test moves the clock.
 */
import { PostgrestError } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { FakeLifecycle } from "@/core/platform/lifecycle/fake";
import { expectedConsole } from "@/core/testing/expectedConsole";
import type { Clock } from "@/core/time/clock";
import { FakeClock, settle } from "@/core/time/fakeClock";
import { RedeemReply } from "../data/redeemReply";
import { WalletTexts } from "../domain/walletTexts";
import { BackpackRedeemScreenState } from "./backpackRedeemScreenState";

const token = "3f2a1c4e-9b8d-4e7f-a6b5-c4d3e2f1a0b9";
const start = "2026-03-01T12:00:00Z";
/**
 * An ISO time counted from start: inSeconds(61) is 12:01:01 on the same day, and a negative number
 * gives an expiry already past.
 */
const inSeconds = (seconds: number) => new Date(Date.parse(start) + seconds * 1000).toISOString();

/**
 * A function stands for a failing call: the fake repository runs it and it throws. Any other value
 * is the JSON the server sent.
 */
type Answer = unknown | (() => never);

/**
 * Answers are used up in order, one per request, and the state's constructor takes the first.
 */
async function open(...answers: Answer[]) {
  const clock = new FakeClock(start);
  // Time that passes while the app is in the background, where timers hardly run: now moves, nothing fires.
  let asleepMs = 0;
  const deviceClock: Clock = {
    // Sleeping adds to now without touching the fake clock, so an expiry can pass while the
    // interval has not fired.
    now: () => new Date(clock.nowMs() + asleepMs),
    setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
    setInterval: (callback, ms) => clock.setInterval(callback, ms),
  };
  const lifecycle = new FakeLifecycle();
  const asked: string[] = [];
  const repository = {
    async openBackpackRedeem(id: string) {
      asked.push(id);
      const answer = answers.shift();
      return RedeemReply.fromJson(typeof answer === "function" ? answer() : answer);
    },
  };
  const state = new BackpackRedeemScreenState({
    prize: { backpackId: "b1", title: "Café gratis", merchantName: "Café Andino" },
    repository,
    lifecycle,
    clock: deviceClock,
  });
  let redraws = 0;
  state.subscribe(() => {
    redraws += 1;
  });
  // The constructor's request is still pending here; without settling, a test would see the
  // issuing view.
  await settle();
  return {
    state,
    clock,
    lifecycle,
    asked,
    sleep: (ms: number) => {
      asleepMs += ms;
    },
    view: () => state.getSnapshot().view,
    redraws: () => redraws,
  };
}

const code = (seconds: number) => ({ ok: true, token, expires_at: inSeconds(seconds) });

describe("BackpackRedeemScreenState", () => {
  it("shows the code with its countdown", async () => {
    const { view, asked } = await open(code(61));
    expect(asked).toEqual(["b1"]);
    expect(view()).toEqual({
      mode: "code",
      qrText: `vtrb1.${token}`,
      secondsLeft: 61,
      clock: "01:01",
      progress: 61 / 120,
    });
  });

  it("keeps the bar full while more than two minutes are left", async () => {
    // 300 of 120 seconds would be 2.5, so the progress is capped at 1.
    const { view } = await open(code(300));
    expect(view()).toMatchObject({ clock: "05:00", progress: 1 });
  });

  it("counts whole seconds down, redrawing once per second", async () => {
    // Part seconds are cut off: 10.5 shows as 10. Coming back to the front still finds 10 and must
    // not redraw; after 1000 ms in all, 9.5 are left, which shows as 9 and redraws once.
    const { view, clock, redraws, lifecycle } = await open(code(10.5));
    expect(view()).toMatchObject({ clock: "00:10" });
    const before = redraws();
    lifecycle.returnToFront();
    clock.advance(400);
    expect(redraws()).toBe(before);
    clock.advance(600);
    expect(view()).toMatchObject({ clock: "00:09" });
    expect(redraws()).toBe(before + 1);
  });

  it("drops the code when the countdown passes zero and stops its ticker", async () => {
    const { view, clock } = await open(code(3));
    // The interval fires at 1, 2 and 3 seconds; the third tick finds nothing left, clears the code
    // and cancels the interval.
    clock.advance(3000);
    expect(view()).toEqual({ mode: "idle", message: WalletTexts.redeemExpired });
    expect(clock.pendingTimers).toBe(0);
  });

  it("shows the expiry at once when the app comes back from the background past it", async () => {
    const { view, lifecycle, sleep } = await open(code(30));
    lifecycle.moveTo("hidden");
    // No timer fires during these 45 seconds, so the view still says 00:30 until the resumed event
    // makes the state re-read the clock.
    sleep(45_000);
    expect(view()).toMatchObject({ mode: "code", clock: "00:30" });
    lifecycle.moveTo("resumed");
    expect(view()).toEqual({ mode: "idle", message: WalletTexts.redeemExpired });
  });

  it("ends in the expired state at once for a code already past its expiry", async () => {
    // The first tick inside issue() clears the expiry, and the interval starts only if one is
    // still set, so no timer is left behind.
    const { view, clock } = await open(code(-5));
    expect(view()).toEqual({ mode: "idle", message: WalletTexts.redeemExpired });
    expect(clock.pendingTimers).toBe(0);
  });

  it("asks the server for a new code after an expiry", async () => {
    // Both expiries count from start. The second code is asked for 3 seconds in, so 120 - 3 = 117
    // seconds remain, shown as 01:57.
    const { state, view, clock, asked } = await open(code(3), code(120));
    clock.advance(3000);
    await state.issue();
    expect(asked).toHaveLength(2);
    expect(view()).toMatchObject({ mode: "code", clock: "01:57" });
  });

  it("runs one ticker at most and one request at a time", async () => {
    const { state, clock, asked } = await open(code(60), code(120), code(90));
    // The first call sets the issuing flag before it awaits, so the second returns at once. With
    // the constructor's request that makes two, and the third answer stays unused. The old ticker
    // is cancelled before the new one starts.
    const again = state.issue();
    const meanwhile = state.issue();
    await Promise.all([again, meanwhile]);
    expect(asked).toHaveLength(2);
    expect(clock.pendingTimers).toBe(1);
  });

  // Each refusal must end in the idle view with a reason and no ticker. The server's own message
  // wins, with its outer spaces trimmed; otherwise the general text is shown.
  it.each([
    ["ok without a token", { ok: true, expires_at: inSeconds(120) }, WalletTexts.redeemFailed],
    ["an unparsable expiry", { ok: true, token, expires_at: "luego" }, WalletTexts.redeemFailed],
    ["the server's reason", { ok: false, message: " Este premio ya caducó. " }, "Este premio ya caducó."],
    ["an answer that is not an object", "ok", WalletTexts.redeemFailed],
  ])("refuses %s", async (_case, answer, message) => {
    const { view, clock } = await open(answer);
    expect(view()).toEqual({ mode: "idle", message });
    expect(clock.pendingTimers).toBe(0);
  });

  // PGRST202 is PostgREST's code for a function it cannot find, and gets its own text; other codes
  // share the general one.
  it.each([
    ["a missing function", "PGRST202", WalletTexts.redeemMigrationMissing],
    ["any other backend error", "P0001", WalletTexts.redeemFailed],
  ])("reports %s", async (_case, errorCode, message) => {
    const debug = expectedConsole();
    const { view } = await open(() => {
      throw new PostgrestError({ message: "x", details: "", hint: "", code: errorCode });
    });
    expect(view()).toEqual({ mode: "idle", message });
    expect(debug).toHaveBeenCalledWith(
      "[wallet] redeem code failed",
      expect.objectContaining({ name: "PostgrestError", code: errorCode }),
    );
  });

  it("releases its ticker and the lifecycle when closed", async () => {
    const { state, clock, lifecycle } = await open(code(60));
    // An interval or lifecycle listener that outlived the screen would keep calling tick on a
    // closed state.
    state.close();
    expect(clock.pendingTimers).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
