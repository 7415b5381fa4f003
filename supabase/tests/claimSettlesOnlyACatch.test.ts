/*
 * Checks that a till's claim goes through only when a recorded catch stands behind it, whatever
 * form the scanned text has. Each code is read by the same payload class the app uses and then
 * sent to the server under the cashier's session. Refusals are proved by comparing a footprint of
 * the database taken before and after, and the accepted claim by the wallet losing one fee. The
 * tests share one world and wallet, so balances are compared with a reading taken inside the test,
 * not with a fixed sum.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RewardQrPayload } from "@/features/rewards/domain/rewardQrPayload";
import {
  atTheChest,
  footprint,
  ledgerMismatches,
  makeDrop,
  openWorld,
  person,
  rpcOk,
  seed,
  setWalletBalance,
  type World,
  walletBalance,
} from "./world";

// The key every build without its own setting carries, so anyone who reads the bundle can seal codes.
const bundleSealKey = "vantoro-dev-seal-key";

let world: World;
beforeAll(async () => {
  world = await openWorld();
  await setWalletBalance(world.backend, seed.merchants.andino, "100.00");
});
afterAll(() => world?.close());

type Reply = { success: boolean; message: string };

/** Reads a scanned text as the till does and claims what it names at Café Andino's till. */
async function claimScanned(text: string): Promise<Reply> {
  // An unreadable text throws instead of counting as a refusal, so a broken code cannot make a
  // refusal test pass without reaching the server.
  const ticket = RewardQrPayload.read(text, bundleSealKey);
  if (!ticket) throw new Error(`the till cannot read ${text}`);
  const args: Record<string, unknown> = {
    p_drop_id: ticket.dropId,
    p_merchant_id: seed.merchants.andino,
    p_cashier_id: world.cashier.id,
  };
  // The hunter is sent only if the code names one. A bare drop id therefore reaches the server
  // with the argument left out, which is the case the first tests need.
  if (ticket.hunterId) args.p_hunter_id = ticket.hunterId;
  return rpcOk<Reply>(world.cashier.client, "claim_drop_secure", args);
}

/**
 * Leaving out the hunter still gives a validly sealed code, because the seal is made with the same
 * key that claimScanned reads with.
 */
function sealed(dropId: string, hunterId?: string): string {
  return RewardQrPayload.encode(
    {
      campaign: false,
      dropId,
      hunterId,
      issuedAt: new Date(),
      merchantId: seed.merchants.andino,
      title: "2x1",
    },
    bundleSealKey,
  );
}

/**
 * A new account for each call means its backpack holds only this prize, which the backpack test
 * relies on when it takes the first item.
 */
async function caughtByNewHunter() {
  const hunter = await person(world.backend, "catcher");
  const dropId = await makeDrop(world.backend, { merchantId: seed.merchants.andino, stock: 5 });
  await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: dropId, ...atTheChest });
  return { hunter, dropId };
}

describe("a claim settles only a recorded catch", () => {
  it.each([
    ["a bare drop id", (dropId: string) => dropId],
    ["plain JSON with the drop id", (dropId: string) => JSON.stringify({ drop_id: dropId })],
    ["a code sealed with the bundle's key", (dropId: string) => sealed(dropId)],
  ])("refuses %s, which names no hunter, and writes nothing", async (_form, code) => {
    // With 50 units in stock, three tries cannot be refused for lack of stock.
    const dropId = await makeDrop(world.backend, { merchantId: seed.merchants.andino, stock: 50 });
    const before = await footprint(world.backend);
    for (let i = 0; i < 3; i++) {
      const reply = await claimScanned(code(dropId));
      expect(reply.success).toBe(false);
      expect(reply.message).toMatch(/cuenta del cazador/);
    }
    expect(await footprint(world.backend)).toEqual(before);
  });

  it("refuses a sealed code that names a hunter who never caught the drop", async () => {
    const dropId = await makeDrop(world.backend, { merchantId: seed.merchants.andino });
    const before = await footprint(world.backend);
    expect(await claimScanned(sealed(dropId, world.otherHunter.id))).toEqual(
      expect.objectContaining({ success: false, message: "Este cazador no atrapó este cofre." }),
    );
    expect(await footprint(world.backend)).toEqual(before);
  });

  it("settles the sealed code of a real catch once, then refuses it as already settled", async () => {
    const { hunter, dropId } = await caughtByNewHunter();
    const wallet = Number(await walletBalance(world.backend, seed.merchants.andino));
    expect(await claimScanned(sealed(dropId, hunter.id))).toMatchObject({ success: true });
    // One settled discount costs 1.50, so a wallet at 100.00 goes to 98.50. Balances arrive as
    // text and are converted before subtracting.
    expect(Number(await walletBalance(world.backend, seed.merchants.andino))).toBe(wallet - 1.5);

    const before = await footprint(world.backend);
    // The second code is the bare drop id: after a real settlement it must still not open another
    // way to claim the same chest.
    for (const code of [sealed(dropId, hunter.id), dropId]) {
      expect((await claimScanned(code)).success).toBe(false);
    }
    expect(await footprint(world.backend)).toEqual(before);
    expect(await ledgerMismatches(world.backend)).toEqual([]);
  });

  it("refuses the reward code of a prize already redeemed through the backpack", async () => {
    const { hunter, dropId } = await caughtByNewHunter();
    const wallet = await rpcOk<{ backpack: Array<{ id: string }> }>(hunter.client, "my_vantoro_wallet");
    // Redeems through the other route first: the hunter opens a token for the backpack item and
    // the cashier spends it, without any claim by drop id.
    const token = await rpcOk<{ token: string }>(hunter.client, "open_backpack_redeem", {
      p_backpack_id: wallet.backpack[0]?.id,
    });
    expect(
      await rpcOk<Reply>(world.cashier.client, "redeem_backpack_token", { p_token: token.token }),
    ).toMatchObject({ success: true });

    const before = await footprint(world.backend);
    // Both routes settle the same catch, so the one used second has to find it already settled and
    // charge nothing more.
    expect(await claimScanned(sealed(dropId, hunter.id))).toEqual(
      expect.objectContaining({ success: false, message: "⚠️ Este premio ya fue canjeado." }),
    );
    expect(await footprint(world.backend)).toEqual(before);
  });
});
