/*
 * Follows a review invite through the RPCs that read it, dismiss it and turn it into a published
 * rating. Each case asks invited for an invite of its own, so cases can share one world without
 * closing each other's invites. submit sends a rating as a chosen person and hands back the raw
 * response. A refusal arrives as data with ok false, while a caller without permission gets an
 * error code, and footprint before and after a refused rating shows that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { footprint, openWorld, type Person, reviewInvite, rpcOk, seed, sql, type World } from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => world?.close());

type Reply = Record<string, unknown>;

/**
 * With no merchantId the helper picks the shop, which the first case below expects to be Café
 * Andino.
 */
const invited = (merchantId?: string) => reviewInvite(world, merchantId);

/**
 * Rating, comment and tags are typed unknown so that cases can send null, an object or a list of
 * numbers, which a stricter signature would reject at compile time.
 */
function submit(
  hunter: Person,
  inviteId: string,
  rating: unknown,
  comment: unknown = "",
  tags: unknown = [],
) {
  return hunter.client.rpc("submit_merchant_review", {
    p_invite_id: inviteId,
    p_rating: rating,
    p_comment: comment,
    p_tags: tags,
  });
}

describe("my_pending_merchant_review", () => {
  it("gives the oldest open invite with the merchant's name, and null when there is none", async () => {
    const { hunter, inviteId } = await invited();
    expect(await rpcOk(world.otherHunter.client, "my_pending_merchant_review")).toBeNull();
    expect(await rpcOk(hunter.client, "my_pending_merchant_review")).toMatchObject({
      id: inviteId,
      merchant_name: "Café Andino",
    });
    // 42501 is PostgreSQL's insufficient_privilege: an anonymous caller is turned away, not told
    // that nothing is pending.
    expect((await world.anon.rpc("my_pending_merchant_review")).error?.code).toBe("42501");
  });
});

describe("dismiss_merchant_review", () => {
  it("closes only the caller's own open invite", async () => {
    const { hunter, inviteId } = await invited();
    const stranger = await rpcOk<Reply>(world.otherHunter.client, "dismiss_merchant_review", {
      p_invite_id: inviteId,
    });
    expect(stranger).toMatchObject({ ok: false });
    // The stranger's attempt must leave the invite open, or the owner's own dismissal below would
    // fail.
    expect(await rpcOk(hunter.client, "my_pending_merchant_review")).toMatchObject({ id: inviteId });
    expect(await rpcOk(hunter.client, "dismiss_merchant_review", { p_invite_id: inviteId })).toEqual({
      ok: true,
    });
    expect(await rpcOk(hunter.client, "my_pending_merchant_review")).toBeNull();
    expect(await rpcOk(hunter.client, "dismiss_merchant_review", { p_invite_id: inviteId })).toMatchObject({
      ok: false,
    });
    // A dismissal is final: the invite can be neither dismissed again nor rated.
    const late = await submit(hunter, inviteId, 5);
    expect(late.data).toMatchObject({ ok: false, message: "Esta invitación ya no está abierta." });
  });
});

describe("submit_merchant_review", () => {
  it("publishes a rating once and the radar shows the merchant's average and count", async () => {
    // The count below is exact, so no other case in this world may review this shop.
    const merchant = seed.merchants.cumbe;
    const a = await invited(merchant);
    const b = await invited(merchant);
    const { data } = await submit(a.hunter, a.inviteId, 5, "  Atención rápida  ", [
      "product",
      "speed",
      "product",
    ]);
    expect(data).toMatchObject({ ok: true });
    expect((await submit(b.hunter, b.inviteId, 4, "")).data).toMatchObject({ ok: true });
    // A second rating on the same invite must change nothing. Counted as a third review, the 1
    // would pull the average down to 3.33; written over the 5, it would give 2.5.
    expect((await submit(a.hunter, a.inviteId, 1)).data).toMatchObject({ ok: false });

    const [review] = await sql(
      world.backend,
      "select comment, tags from private.merchant_reviews where invite_id = $1",
      [a.inviteId],
    );
    // The comment is trimmed and the repeated tag stored once.
    expect(review).toEqual({ comment: "Atención rápida", tags: ["product", "speed"] });
    const { data: drops } = await world.anon.rpc("get_active_drops_nearby", {
      user_lat: -7.1541,
      user_lng: -78.5132,
      radius_meters: 100,
    });
    // The rating belongs to the shop, so any of its drops in the reply will do. Ratings 5 and 4
    // give 4.5 from two reviews.
    const cumbe = (drops as Reply[]).find((d) => d.merchant_id === merchant);
    expect(cumbe).toMatchObject({ average_rating: 4.5, review_count: 2 });
    expect(await rpcOk(a.hunter.client, "my_pending_merchant_review")).toBeNull();
  });

  it.each([
    ["a rating of 0", 0, "", [], /1 a 5/],
    ["a rating of 6", 6, "", [], /1 a 5/],
    ["no rating", null, "", [], /1 a 5/],
    ["a comment of 281 characters", 3, "x".repeat(281), [], /280/],
    ["an unknown tag", 3, "", ["speed", "price"], /Etiquetas/],
    ["tags that are not a list", 3, "", { speed: true }, /Etiquetas/],
    ["a tag that is not text", 3, "", [1], /Etiquetas/],
  ])("refuses %s and writes nothing", async (_what, rating, comment, tags, message) => {
    const { hunter, inviteId } = await invited();
    const before = await footprint(world.backend);
    const { data } = await submit(hunter, inviteId, rating, comment, tags);
    expect(data).toMatchObject({ ok: false });
    expect((data as Reply).message).toMatch(message);
    expect(await footprint(world.backend)).toEqual(before);
    // A refused rating leaves the invite open, so the hunter can correct it and send it again.
    expect(await rpcOk(hunter.client, "my_pending_merchant_review")).toMatchObject({ id: inviteId });
  });

  it("accepts a comment of exactly 280 characters and every tag", async () => {
    // ñ takes two bytes in UTF-8, so this comment is 280 characters but 560 bytes: the limit
    // counts characters.
    const { hunter, inviteId } = await invited();
    const { data } = await submit(hunter, inviteId, 1, "ñ".repeat(280), ["speed", "place", "product"]);
    expect(data).toMatchObject({ ok: true });
  });

  it("refuses someone else's invite and unknown ones", async () => {
    const { inviteId } = await invited();
    const before = await footprint(world.backend);
    expect((await submit(world.otherHunter, inviteId, 5)).data).toMatchObject({ ok: false });
    // A well-formed id that matches no invite gets the same kind of refusal as somebody else's.
    expect((await submit(world.otherHunter, "0c8a6a1e-1111-4222-8333-444455556666", 5)).data).toMatchObject({
      ok: false,
    });
    expect(await footprint(world.backend)).toEqual(before);
  });
});
