/*
 * Checks the distance rule for catching a chest by calling the catch functions from positions
 * measured out north of it. Each attempt compares the server's reply with a snapshot of the stored
 * data taken before and after, so a refusal must also leave no trace. The final test instead keeps
 * one hunter and one drop through several calls, to show that a cash prize is checked again when
 * it is paid.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { atTheChest, footprint, makeDrop, openWorld, person, rpcOk, seed, type World } from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => world?.close());

/**
 * The distances below are right as long as this is where `makeDrop` puts its chests.
 */
const chest = { lat: -7.1531, lng: -78.5155 };
// Metres per degree of latitude on the sphere the server measures on (mean radius 6371008.8 m).
const metersPerDegree = (Math.PI * 6371008.8) / 180;

/** A position `meters` due north of the chest, with the given accuracy. */
function north(meters: number, accuracy: number | null) {
  // Moving along a meridian keeps the sum simple, as longitude plays no part: 31 m is 31 / 111195
  // ≈ 0.000279 degrees of latitude.
  return { p_lat: chest.lat + meters / metersPerDegree, p_lng: chest.lng, p_accuracy: accuracy };
}

type Reply = { ok: boolean; message?: string };

async function freshCatch(fn: string, rewardKind: "discount" | "cash", at: Record<string, unknown>) {
  const hunter = await person(world.backend, "walker");
  const dropId = await makeDrop(world.backend, {
    merchantId: rewardKind === "cash" ? seed.merchants.campaign : seed.merchants.collpa,
    rewardKind,
    campaignReward: rewardKind === "cash" ? "cash" : null,
    isGlobalCampaign: rewardKind === "cash",
    rewardAmount: 2,
  });
  // Taken after the hunter and the drop exist, so that their creation does not count as something
  // the catch wrote.
  const before = await footprint(world.backend);
  const reply = await rpcOk<Reply>(hunter.client, fn, { p_drop_id: dropId, ...at });
  return { reply, wrote: JSON.stringify(await footprint(world.backend)) !== JSON.stringify(before) };
}

describe("a catch must happen near the chest", () => {
  // The limit is 30 m plus the accuracy, held between 0 and 100. Accuracy 20 allows 49 m but not
  // 51; accuracy 500 counts as 100, so 129 passes and 131 does not. A negative or null accuracy
  // adds nothing. The cases stay 1 m off the limit, which leaves room for rounding.
  it.each([
    [29, 0, true],
    [31, 0, false],
    [49, 20, true],
    [51, 20, false],
    // A reported accuracy widens the circle by 100 m at most.
    [129, 500, true],
    [131, 500, false],
    [31, -40, false],
    [29, null, true],
  ])("%d m away with accuracy %s: caught %s", async (meters, accuracy, allowed) => {
    for (const fn of ["record_chest_catch", "catch_chest_reward"]) {
      const { reply, wrote } = await freshCatch(fn, "discount", north(meters, accuracy));
      expect(reply.ok).toBe(allowed);
      expect(wrote).toBe(allowed);
      // The message names the plain 30 m even where accuracy widened the circle: at 51 m with
      // accuracy 20 the real limit was 50.
      if (!allowed)
        expect(reply.message).toBe(`Estás a ${meters} m del cofre. Acércate a menos de 30 m para atraparlo.`);
    }
  });

  it.each([
    ["only a latitude", { p_lat: chest.lat }],
    ["a latitude off the globe", { p_lat: 95, p_lng: chest.lng }],
  ])("refuses %s and writes nothing", async (_what, at) => {
    const { reply, wrote } = await freshCatch("catch_chest_reward", "discount", at);
    expect(reply).toMatchObject({ ok: false, message: expect.stringMatching(/ubicación no es válida/) });
    expect(wrote).toBe(false);
  });

  it.each([
    ["record_chest_catch", "discount"],
    ["catch_chest_reward", "discount"],
    ["catch_chest_reward", "cash"],
  ] as const)("%s refuses a %s catch without a position and writes nothing", async (fn, kind) => {
    // The empty object sends no position arguments at all, unlike the half or impossible positions
    // above, and gets a different message.
    const { reply, wrote } = await freshCatch(fn, kind, {});
    expect(reply).toMatchObject({ ok: false, message: expect.stringMatching(/^Activa tu ubicación/) });
    expect(wrote).toBe(false);
  });

  it("pays a cash prize only with a position near the chest", async () => {
    // With accuracy 10 the limit is 40 m, so 200 m is refused and 10 m is paid. Each call uses its
    // own drop and hunter.
    const far = await freshCatch("catch_chest_reward", "cash", north(200, 10));
    expect(far).toMatchObject({ reply: { ok: false }, wrote: false });
    const near = await freshCatch("catch_chest_reward", "cash", north(10, 10));
    expect(near).toMatchObject({ reply: { ok: true, kind: "balance", amount: 2 }, wrote: true });
  });

  it("does not pay a cash catch recorded near the chest to a hunter who has walked away", async () => {
    const hunter = await person(world.backend, "farcash");
    const dropId = await makeDrop(world.backend, {
      merchantId: seed.merchants.campaign,
      rewardKind: "cash",
      campaignReward: "cash",
      isGlobalCampaign: true,
      rewardAmount: 2,
    });
    // This call records the catch at the chest without paying the cash; the payment is left to
    // `catch_chest_reward`, which measures the distance again.
    await rpcOk(hunter.client, "record_chest_catch", { p_drop_id: dropId, ...atTheChest });
    const far = await rpcOk<Reply>(hunter.client, "catch_chest_reward", {
      p_drop_id: dropId,
      ...north(500, 5),
    });
    expect(far).toMatchObject({ ok: false, message: expect.stringMatching(/^Estás a 500 m/) });
    // The same hunter and drop are paid once back within reach, so the refusal did not use up the
    // recorded catch.
    const near = await rpcOk<Reply>(hunter.client, "catch_chest_reward", {
      p_drop_id: dropId,
      ...north(5, 5),
    });
    expect(near).toMatchObject({ ok: true, kind: "balance" });
  });
});
