/*
 * Drives the review sheet's state without rendering it, against a fake repository that records
 * drafts and answers with a chosen reply, error or delay. A test builds its own sheet, acts on the
 * state, then checks the recorded drafts, the snapshot or the count of publications.
 */
import { describe, expect, it } from "vitest";
import type { MerchantReviewDraft, MerchantReviewRepository } from "../data/merchantReviewRepository";
import { ReviewOutcome } from "../data/reviewOutcome";
import { MerchantReviewSheetState } from "./merchantReviewSheetState";

/** Replies written as the server would, read as the real repository reads them. */
class FakeReviews implements MerchantReviewRepository {
  /**
   * Filled before any waiting or failing, so its length counts attempts, not successes.
   */
  readonly sent: MerchantReviewDraft[] = [];
  reply: unknown = { ok: true };
  error: unknown;
  /**
   * While this promise is pending, submit stays in flight and the state keeps sending true.
   */
  hold: Promise<void> | undefined;
  async submit(review: MerchantReviewDraft): Promise<ReviewOutcome> {
    this.sent.push(review);
    if (this.hold) await this.hold;
    if (this.error) throw this.error;
    return ReviewOutcome.fromJson(this.reply);
  }
}

function sheet() {
  const reviews = new FakeReviews();
  let published = 0;
  const state = new MerchantReviewSheetState("inv-9", reviews, () => {
    published += 1;
  });
  // The count is returned as a function because it changes later; a plain number would stay at 0.
  return { state, reviews, published: () => published };
}

describe("MerchantReviewSheetState", () => {
  it("publishes five stars, an empty comment and no tags when nothing was touched", async () => {
    const s = sheet();
    await s.state.send();
    expect(s.reviews.sent).toEqual([{ inviteId: "inv-9", rating: 5, comment: "", tags: [] }]);
    expect(s.published()).toBe(1);
  });

  // Product is ticked, speed added, product removed and then ticked again at the end, which gives
  // speed, product. A comment of blanks alone is sent as empty text.
  it("sends the tags in ticking order and the comment trimmed", async () => {
    const s = sheet();
    s.state.toggleTag("product");
    s.state.toggleTag("speed");
    s.state.toggleTag("product");
    s.state.toggleTag("product");
    s.state.rate(3);
    s.state.editComment("   ");
    await s.state.send();
    expect(s.reviews.sent[0]).toMatchObject({ rating: 3, comment: "", tags: ["speed", "product"] });
    const other = sheet();
    other.state.editComment("  Muy rápido  ");
    await other.state.send();
    expect(other.reviews.sent[0]?.comment).toBe("Muy rápido");
  });

  // The reply's own message wins, even when ok is missing; without one the generic text appears.
  // The rating of 2 survives because a refusal updates only the sending flag and the message.
  it.each([
    [
      "a refusal with a message",
      { ok: false, message: "Ya calificaste este local." },
      "Ya calificaste este local.",
    ],
    ["a refusal without one", { ok: false }, "No se pudo guardar la calificación."],
    ["ok as the text true", { ok: "true" }, "No se pudo guardar la calificación."],
    ["a reply without ok", { message: "raro" }, "raro"],
    ["a reply that is not an object", [true], "No se pudo guardar la calificación."],
  ])("keeps the sheet open after %s", async (_case, reply, message) => {
    const s = sheet();
    s.state.rate(2);
    s.reviews.reply = reply;
    await s.state.send();
    expect(s.published()).toBe(0);
    expect(s.state.getSnapshot()).toMatchObject({ sending: false, message, rating: 2 });
  });

  it("shows the generic failure when the call fails, and lets the hunter try again", async () => {
    const s = sheet();
    s.reviews.error = new Error("offline");
    await s.state.send();
    expect(s.state.getSnapshot().message).toBe("No se pudo guardar la calificación.");
    // With the error cleared, the fake answers ok again. The retry gets through because the
    // failure reset sending to false.
    s.reviews.error = undefined;
    await s.state.send();
    expect(s.published()).toBe(1);
  });

  it("ignores stars, chips and a second send while sending, and drops a reply after closing", async () => {
    const s = sheet();
    let release: () => void = () => {};
    s.reviews.hold = new Promise((r) => (release = r));
    // Not awaited on purpose: send runs synchronously as far as the held submit, so sending is
    // already true for the calls that follow.
    const sending = s.state.send();
    s.state.rate(1);
    s.state.toggleTag("place");
    void s.state.send();
    expect(s.state.getSnapshot()).toMatchObject({ sending: true, rating: 5, tags: [] });
    expect(s.reviews.sent).toHaveLength(1);
    // The held reply is an acceptance, yet closing first means it must not count as a publication.
    s.state.close();
    release();
    await sending;
    expect(s.published()).toBe(0);
  });

  // The limit counts code points: 280 emoji take 560 UTF-16 units and still fit, while the extra
  // b, the 281st character, is dropped.
  it.each([
    ["letters", "a"],
    ["emoji outside the basic plane", "😀"],
    ["accented letters", "ñ"],
  ])("keeps 280 %s and cuts input past them", (_, character) => {
    const s = sheet();
    s.state.editComment(character.repeat(280));
    expect(Array.from(s.state.getSnapshot().comment)).toHaveLength(280);
    s.state.editComment(`${character.repeat(280)}b`);
    expect(s.state.getSnapshot().comment).toBe(character.repeat(280));
    s.state.editComment(character.repeat(400));
    expect(s.state.getSnapshot().comment).toBe(character.repeat(280));
  });
});
