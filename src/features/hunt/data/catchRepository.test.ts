/*
 * Runs the Supabase catch repository against a real local backend, from the session lookup to the
 * catch, the settled prize and the review invite. One world is opened for the whole run and
 * shared, so what a test writes stays there for the next. The catching tests therefore use
 * different chests and different hunters. Chests are read through the public nearby search,
 * cashier calls play the till's part, and results are checked through replies, the AR screen's
 * state or plain SQL.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { settle } from "@/core/time/fakeClock";
import { DropModel } from "@/features/radar/data/dropModel";
import { SupabaseMerchantReviewRepository } from "@/features/rewards/data/merchantReviewRepository";
import { RewardQrPayload } from "@/features/rewards/domain/rewardQrPayload";
import {
  makeCashDrop,
  openWorld,
  person,
  rpcOk,
  seed,
  sql,
  type World,
} from "../../../../supabase/tests/world";
import { ArHunterDriver, sealKey, southOfDrop } from "../presentation/arHunterTestKit";
import { SupabaseCatchRepository } from "./catchRepository";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
afterAll(async () => {
  // When opening the world failed, `world` is still unset; the optional call keeps the teardown
  // from adding a second error.
  await world?.close();
});

/**
 * Finds a seeded chest as a client would, through the nearby search within 5000 m of the plaza, so
 * it must be active and in that radius.
 */
async function seededDrop(id: string): Promise<DropModel> {
  const { data, error } = await world.anon.rpc("get_active_drops_nearby", {
    user_lat: seed.plaza.lat,
    user_lng: seed.plaza.lng,
    radius_meters: 5000,
  });
  // The client resolves with an error instead of rejecting, so it has to be thrown by hand here.
  if (error) throw error;
  const row = (data as Array<Record<string, unknown>>).find((r) => r.id === id);
  if (!row) throw new Error(`seeded drop ${id} is not active`);
  return DropModel.fromJson(row);
}

describe("SupabaseCatchRepository against the local backend", () => {
  it("knows who is signed in, and nobody for an anonymous client", async () => {
    await expect(new SupabaseCatchRepository(world.hunter.client).signedInUserId()).resolves.toBe(
      world.hunter.id,
    );
    await expect(new SupabaseCatchRepository(world.anon).signedInUserId()).resolves.toBeUndefined();
  });

  it("rejects with the backend's error when the function refuses the caller", async () => {
    // The refusal arrives as a rejection because the repository calls `throwOnError`. Any string
    // code passes, so the test does not depend on which one the backend picks.
    await expect(
      new SupabaseCatchRepository(world.anon).catchChestReward(seed.drops.andino2x1, {
        latitude: seed.plaza.lat,
        longitude: seed.plaza.lng,
        accuracyMeters: 5,
      }),
    ).rejects.toMatchObject({
      code: expect.any(String),
    });
  });

  it("catches a chest on the AR screen: the ticket, the prize in the backpack, the score, then the till's review invite", async () => {
    const drop = await seededDrop(seed.drops.andino2x1);
    const catches = new SupabaseCatchRepository(world.hunter.client);
    const d = new ArHunterDriver(drop, southOfDrop(20, drop), catches);
    try {
      d.state.start();
      // Each retry aims again and reads the new pose. The catch must wait for `inSight`, which
      // needs the chest in range, the heading within 32° of it and the phone upright enough.
      await vi.waitFor(() => expect(d.aim(0).pose.inSight).toBe(true), { timeout: 10_000, interval: 20 });
      d.state.catchChest();
      d.frames.run(1200);
      // Real backend calls take real time: wait for their outcome rather than for a number of turns.
      await vi.waitFor(
        () =>
          expect(d.snapshot.statusLine).toBe(
            "Premio guardado en tu mochila. Muéstralo en caja para canjearlo.",
          ),
        { timeout: 20_000, interval: 20 },
      );
      // Reading the ticket back with the test kit's key ties it to this chest, shop and hunter.
      const ticket = RewardQrPayload.read(d.snapshot.qrPayload ?? "", sealKey);
      expect(ticket).toMatchObject({
        dropId: drop.id,
        merchantId: drop.merchantId,
        hunterId: world.hunter.id,
      });

      const [profile] = await sql<{ score: number; chests_claimed: number }>(
        world.backend,
        "select score, chests_claimed from public.user_profiles where user_id = $1",
        [world.hunter.id],
      );
      // Exactly 1 holds only while no other test catches a chest as `world.hunter`.
      expect(profile?.chests_claimed).toBe(1);
      expect(profile?.score).toBeGreaterThan(0);

      // The till settles the prize and invites the hunter to rate the shop; the screen's poll finds it.
      await rpcOk(world.cashier.client, "claim_drop_secure", {
        p_drop_id: drop.id,
        p_merchant_id: drop.merchantId,
        p_hunter_id: world.hunter.id,
      });
      await rpcOk(world.cashier.client, "open_merchant_review_invite", {
        p_drop_id: drop.id,
        p_merchant_id: drop.merchantId,
        p_hunter_id: world.hunter.id,
      });
      // Polls every 3 s of screen time; one may be skipped while an earlier look is still on its way.
      await vi.waitFor(
        async () => {
          // Two clocks run here: each retry moves the screen's clock by 3 s, while the 100 ms
          // interval and the 20 s limit are real time.
          await d.clock.advanceAsync(3000);
          expect(d.sheets).toHaveLength(1);
        },
        { timeout: 20_000, interval: 100 },
      );
      expect(d.sheets[0]?.merchantName).toBe("Café Andino");

      const reviews = new SupabaseMerchantReviewRepository(world.hunter.client);
      const reply = await reviews.submit({
        inviteId: d.sheets[0]?.inviteId ?? "",
        rating: 4,
        comment: "Atención rápida",
        tags: ["speed", "place"],
      });
      expect(reply).toMatchObject({ published: true });
      d.sheets[0]?.close(true);
      await settle();
      // Once rated, the invite is no longer pending, so the screen would not be offered it again.
      await expect(catches.pendingMerchantReview()).resolves.toBeNull();
    } finally {
      // Closes the screen state even when an expectation above fails.
      d.state.close();
    }
  });

  it("sends the hunter's position, so the server refuses a catch far from the chest", async () => {
    const drop = await seededDrop(seed.drops.collpa2x1);
    const catches = new SupabaseCatchRepository(world.otherHunter.client);
    // 0.01° of latitude is about 1112 m, which is why the message is matched as 111 plus any
    // digit.
    const far = { latitude: drop.lat + 0.01, longitude: drop.lng, accuracyMeters: 8 };
    // Being too far is an ordinary reply with `ok` false, so the promise resolves with `refused`
    // true instead of rejecting.
    await expect(catches.catchChestReward(drop.id, far)).resolves.toMatchObject({
      refused: true,
      message: expect.stringMatching(/^Estás a 111\d m del cofre/),
    });
    const near = { latitude: drop.lat, longitude: drop.lng, accuracyMeters: 8 };
    // The same hunter then gets the same chest from its own position: the refused try did not use
    // it up.
    await expect(catches.catchChestReward(drop.id, near)).resolves.toMatchObject({ refused: false });
  });

  it("sends the platform's mock flag, so a mocked fix is paid no cash prize", async () => {
    const dropId = await makeCashDrop(world.backend, 2);
    const catches = new SupabaseCatchRepository((await person(world.backend, "mocker")).client);
    const at = { latitude: seed.plaza.lat, longitude: seed.plaza.lng, accuracyMeters: 5 };
    await expect(catches.catchChestReward(dropId, { ...at, mocked: true })).resolves.toMatchObject({
      refused: true,
      message: expect.stringMatching(/ubicación como simulada/),
    });
    // Without `mocked` the repository sends `p_mocked` as false, and the same drop pays its 2
    // soles.
    await expect(catches.catchChestReward(dropId, at)).resolves.toMatchObject({
      refused: false,
      message: "S/ 2.00 abonados a tu Saldo Vantoro.",
    });
  });

  it("dismisses an invite the hunter closed without rating", async () => {
    const drop = await seededDrop(seed.drops.andinoPercent);
    const reviewer = await person(world.backend, "dismisser");
    const hunter = new SupabaseCatchRepository(reviewer.client);
    const atTheChest = { latitude: drop.lat, longitude: drop.lng, accuracyMeters: 8 };
    await hunter.recordChestCatch(drop.id, atTheChest);
    await expect(hunter.catchChestReward(drop.id, atTheChest)).resolves.toEqual({
      refused: false,
      message: "Premio guardado en tu mochila. Muéstralo en caja para canjearlo.",
      kind: "backpack",
      balance: null,
    });
    // A catch alone opens no invite; the cashier's two calls below do.
    await expect(hunter.pendingMerchantReview()).resolves.toBeNull();
    await rpcOk(world.cashier.client, "claim_drop_secure", {
      p_drop_id: drop.id,
      p_merchant_id: drop.merchantId,
      p_hunter_id: reviewer.id,
    });
    const opened = await rpcOk<{ invite_id: string }>(world.cashier.client, "open_merchant_review_invite", {
      p_drop_id: drop.id,
      p_merchant_id: drop.merchantId,
      p_hunter_id: reviewer.id,
    });
    await expect(hunter.pendingMerchantReview()).resolves.toEqual({
      inviteId: opened.invite_id,
      merchantName: "Café Andino",
      dropId: drop.id,
    });
    // Asked for another chest's invite, the server has none: this one rates a different visit.
    await expect(hunter.pendingMerchantReview(seed.drops.andino2x1)).resolves.toBeNull();
    // Naming the chest adds `p_drop_id` to the call; without it the call carries no arguments and
    // covers any chest.
    await expect(hunter.pendingMerchantReview(drop.id)).resolves.toMatchObject({
      inviteId: opened.invite_id,
    });
    // Dismissing returns nothing, so its effect is read back with a second lookup.
    await hunter.dismissMerchantReview(opened.invite_id);
    await expect(hunter.pendingMerchantReview()).resolves.toBeNull();
  });
});
