/*
 * Drives the results page state against a source whose answers each test releases by hand, so
 * loading flags, errors and late replies can be checked at exact moments. A test starts the state,
 * lets pending promises run, then answers a recorded call by its index and reads the snapshot.
 * That order matters: the first results call is made only after the branch list has resolved or
 * failed. Later changes of period or shop record their call at once.
 */
import { describe, expect, it } from "vitest";
import { expectedConsole } from "@/core/testing/expectedConsole";
import type { MerchantBranch } from "../data/merchantRecords";
import { MerchantResults, type MerchantResultsReply, type ResultsDays } from "../data/merchantResults";
import {
  MerchantResultsScreenState,
  type MerchantResultsSource,
  ResultsTexts,
} from "./merchantResultsScreenState";

const branches: MerchantBranch[] = [
  { id: "m1", name: "Café Andino", cityName: "Cajamarca", isActive: true },
  { id: "m2", name: "Café Andino Puga", cityName: "Cajamarca", isActive: true },
];

/**
 * Goes through the real parser, so the tests read the same reply shape the screen gets. Only the
 * redeemed total varies, which lets it identify the reply that was drawn.
 */
function reply(redeemed: number, days: ResultsDays = 7): MerchantResultsReply {
  return MerchantResults.fromJson(
    { ok: true, totals: { redeemed }, daily: [], chests: [], movements: [] },
    days,
  );
}

/** Answers each call when the test says so, so replies can arrive out of order. */
class HeldSource implements MerchantResultsSource {
  /**
   * Kept in request order, so index 0 is the load made by start() and index 1 the next change or
   * retry.
   */
  calls: Array<{
    merchantId: string | undefined;
    days: ResultsDays;
    answer: (r: MerchantResultsReply | Error) => void;
  }> = [];
  /**
   * Resolves by default; a test that needs a failing list replaces it before start().
   */
  branchList: Promise<readonly MerchantBranch[]> = Promise.resolve(branches);

  branches() {
    return this.branchList;
  }

  results(merchantId: string | undefined, days: ResultsDays) {
    return new Promise<MerchantResultsReply>((resolve, reject) => {
      // One function settles both ways: an Error rejects the promise, anything else resolves it,
      // including a reply with ok false.
      this.calls.push({ merchantId, days, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
  }
}

/**
 * A timer fires after the queued promise steps have run, so one wait carries a chain up to its
 * next unanswered call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("MerchantResultsScreenState", () => {
  it("starts with every shop over 7 days, then asks again for the period and shop chosen", async () => {
    const source = new HeldSource();
    const state = new MerchantResultsScreenState(source);
    const started = state.start();
    // Needed before answering: until the branches arrive calls[0] does not exist, the optional
    // call would do nothing and awaiting start() would hang.
    await settle();
    source.calls[0]?.answer(reply(3));
    await started;
    expect(state.getSnapshot()).toMatchObject({ branches, loading: false, error: undefined });
    expect(state.getSnapshot().results?.totals.redeemed).toBe(3);

    state.setDays(30);
    state.setMerchant("m2");
    // Repeats the current shop, so it returns early and adds no fourth request.
    state.setMerchant("m2");
    expect(source.calls.map((c) => [c.merchantId, c.days])).toEqual([
      [undefined, 7],
      [undefined, 30],
      ["m2", 30],
    ]);
    expect(state.getSnapshot().loading).toBe(true);
  });

  it("draws only the answer to the newest choice when an older one arrives later", async () => {
    const source = new HeldSource();
    const state = new MerchantResultsScreenState(source);
    void state.start();
    await settle();
    state.setDays(30);
    source.calls[1]?.answer(reply(9, 30));
    await settle();
    // This is request 1 while the counter stands at 2, so its total of 1 is dropped and 9 stays.
    source.calls[0]?.answer(reply(1));
    await settle();
    expect(state.getSnapshot()).toMatchObject({ days: 30, loading: false });
    expect(state.getSnapshot().results?.totals.redeemed).toBe(9);
  });

  it.each([
    [
      "the server's refusal",
      { ok: false, message: "Esta cuenta no administra ese comercio." } as const,
      "Esta cuenta no administra ese comercio.",
    ],
    ["a failed request", new Error("offline"), ResultsTexts.loadFailed],
  ])("shows %s and loads again on retry", async (_label, answer, message) => {
    const debug = expectedConsole();
    const source = new HeldSource();
    const state = new MerchantResultsScreenState(source);
    const started = state.start();
    await settle();
    source.calls[0]?.answer(answer);
    await started;
    expect(state.getSnapshot()).toMatchObject({ loading: false, error: message, results: undefined });
    // A refusal arrives as a normal reply and logs nothing; only a rejected request reaches the
    // console.
    expect(debug.mock.calls).toEqual(answer instanceof Error ? [["[results] not read", answer]] : []);
    state.retry();
    // No wait is needed here, because the load updates the snapshot before its first await.
    expect(state.getSnapshot()).toMatchObject({ loading: true, error: undefined });
    source.calls[1]?.answer(reply(2));
    await settle();
    expect(state.getSnapshot().results?.totals.redeemed).toBe(2);
  });

  it("still shows every shop together when the list of shops cannot be read, and nothing after closing", async () => {
    const debug = expectedConsole();
    const failure = new Error("offline");
    const source = new HeldSource();
    // start() awaits this promise within the same synchronous run, so the rejection has a handler
    // in time.
    source.branchList = Promise.reject(failure);
    const state = new MerchantResultsScreenState(source);
    void state.start();
    await settle();
    expect(source.calls).toHaveLength(1);
    expect(debug).toHaveBeenCalledWith("[results] branches not read", failure);
    state.close();
    source.calls[0]?.answer(reply(5));
    await settle();
    // The reply after close() is discarded before any update, so loading keeps the value it had
    // when the page closed.
    expect(state.getSnapshot()).toMatchObject({ branches: [], loading: true, results: undefined });
  });
});
