/*
 * Drives the cashier's scan screen state from sign-in to a settled prize and checks what the
 * cashier sees along with what the backend stored. A helper catches a chest as a new hunter,
 * another turns that catch into a sealed ticket, and a third opens a till whose fake scanner is
 * fed the ticket. The tests share one merchant, whose wallet is set once at the start, so a debit
 * in one test carries over to the next. Sign-in is also tested separately, to tell a refusal from
 * a failed request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { clientFor } from "../../server/test/testBackend";
import { FakePreferences } from "../../src/core/platform/preferences/fake";
import { FakeQrScanner, type FakeQrScannerController } from "../../src/core/platform/qrScanner/fake";
import { HELD_CODE_RELEASE_FRAMES } from "../../src/core/platform/qrScanner/repeatedCodeFilter";
import { FakeScreenWake } from "../../src/core/platform/screenWake/fake";
import { CashierAccount, CashierSignInError } from "../../src/features/pos/data/cashierAccount";
import { PosRepository } from "../../src/features/pos/data/posRepository";
import { CashierScanScreenState } from "../../src/features/pos/presentation/cashierScanScreenState";
import { BackpackRedeemCode } from "../../src/features/rewards/domain/backpackRedeemCode";
import { RewardQrPayload } from "../../src/features/rewards/domain/rewardQrPayload";
import {
  atTheChest,
  makeDrop,
  openWorld,
  type Person,
  person,
  rpcOk,
  seed,
  sql,
  testPassword,
  type World,
} from "./world";

// The till end to end on the real client and the local backend, with only the camera faked: signing in on a
// fresh client, settling a caught chest, the wallet debit, the review invite and the second scan refused.

const sealKey = "test-seal-key-000001";
let world: World;

beforeAll(async () => {
  world = await openWorld();
  // Moves the difference rather than a fixed sum, so the wallet ends at 40.00 whatever the seed
  // left in it: from 25.00 it adds 15.00. The balances of 40 and 38.5 below depend on this.
  await sql(
    world.backend,
    `select private.move_wallet($1, 40.00 - (select balance from public.merchant_wallets where merchant_id = $1),
       'recharge', gen_random_uuid())`,
    [seed.merchants.andino],
  );
});
afterAll(() => world?.close());

/**
 * Makes a new drop and a new hunter on each call, so prizes and review invites from different
 * tests do not mix.
 */
async function caught(rewardKind: "discount" | "gift"): Promise<{ hunter: Person; dropId: string }> {
  const dropId = await makeDrop(world.backend, {
    merchantId: seed.merchants.andino,
    rewardKind,
    rewardAmount: 0,
  });
  const hunter = await person(world.backend, "tillflowhunter");
  await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: dropId, ...atTheChest });
  return { hunter, dropId };
}

/**
 * The seal key must be the one that `openTillAs` hands to the screen state; a ticket sealed with
 * another key would not match it.
 */
function ticketOf(dropId: string, hunterId: string, title: string): string {
  return RewardQrPayload.encode(
    { campaign: false, dropId, merchantId: seed.merchants.andino, hunterId, issuedAt: new Date(), title },
    sealKey,
  );
}

/**
 * With a person given, their signed-in client is reused and the till skips the sign-in form.
 * Without one, a new client has no session and the till stops at `signIn`.
 */
async function openTillAs(signedIn?: Person) {
  const client = signedIn?.client ?? clientFor(world.backend);
  const scanners = new FakeQrScanner();
  const state = new CashierScanScreenState({
    repository: new PosRepository(client),
    session: new CashierAccount(client),
    scanner: scanners,
    screenWake: new FakeScreenWake(),
    rewardSealKey: sealKey,
    preferences: new FakePreferences(),
  });
  // The state starts loading by itself when constructed, so callers get the till once it has
  // settled on a mode.
  await vi.waitFor(() => expect(state.getSnapshot().mode).not.toBe("loading"));
  const camera = scanners.current as FakeQrScannerController;
  const untilSettled = () =>
    vi.waitFor(() => expect(["result", "scanning"]).toContain(state.getSnapshot().mode));
  return {
    state,
    camera,
    async scan(raw: string) {
      expect(camera.show(raw)).toBe(true);
      await untilSettled();
      return state.getSnapshot();
    },
  };
}

/**
 * The count travels as text and is converted here. If no row came back, the result would be NaN,
 * which equals no expected count.
 */
const inviteCount = async (hunterId: string) =>
  Number(
    (
      await sql<{ n: string }>(
        world.backend,
        "select count(*)::text as n from private.review_invites where hunter_id = $1",
        [hunterId],
      )
    )[0]?.n,
  );

describe("CashierAccount", () => {
  it("refuses a wrong password with the service's message, and signs in with the right one", async () => {
    const account = new CashierAccount(clientFor(world.backend));
    expect(await account.signedInUserId()).toBeUndefined();
    // The error is compared by value, so the service's wording must pass through unchanged.
    // Translating it for the cashier is left to the screen state.
    await expect(account.signIn(world.cashier.email, "wrong-password")).rejects.toEqual(
      new CashierSignInError("Invalid login credentials"),
    );
    expect(await account.signIn(world.cashier.email, testPassword)).toBe(true);
    expect(await account.signedInUserId()).toBe(world.cashier.id);
  });

  it("passes a failed request on as it is, not as a refusal", async () => {
    // A copy of the backend whose requests all reject, as they would without a network. The shared
    // `world.backend` is not altered.
    const client = clientFor({
      ...world.backend,
      fetch: () => Promise.reject(new TypeError("fetch failed")),
    });
    // The promise is kept so that both expectations examine the same rejection, not two separate
    // attempts.
    const attempt = new CashierAccount(client).signIn(world.cashier.email, testPassword);
    await expect(attempt).rejects.toBeInstanceOf(Error);
    await expect(attempt).rejects.not.toBeInstanceOf(CashierSignInError);
  });
});

describe("the till on the local backend", () => {
  it("signs the cashier in, settles a discount with its fee, invites the hunter and refuses the second scan", async () => {
    const { hunter, dropId } = await caught("discount");
    const till = await openTillAs();
    expect(till.state.getSnapshot()).toEqual({ mode: "signIn", signingIn: false, message: undefined });

    // A refusal leaves the form open with a Spanish message, and the same state accepts the
    // correct password afterwards without being reopened.
    await till.state.signIn(` ${world.cashier.email} `, "wrong-password");
    expect(till.state.getSnapshot()).toMatchObject({
      mode: "signIn",
      message: "Correo o contraseña incorrectos.",
    });
    await till.state.signIn(world.cashier.email, testPassword);
    expect(till.state.getSnapshot()).toMatchObject({
      mode: "scanning",
      merchant: { id: seed.merchants.andino, name: "Café Andino", balance: 40 },
    });

    const ticket = ticketOf(dropId, hunter.id, "Cofre de prueba");
    // The discount costs the shop a fee of 1.50: 40 − 1.50 = 38.50, shown in the result and in the
    // merchant's balance alike.
    const first = await till.scan(ticket);
    expect(first).toMatchObject({
      mode: "result",
      result: { success: true, message: "Cofre de prueba\nPremio validado correctamente", balance: 38.5 },
      merchant: { balance: 38.5 },
    });
    // Polled, since the invite may be stored slightly after the result appears on the screen.
    await vi.waitFor(async () => expect(await inviteCount(hunter.id)).toBe(1));
    expect(await rpcOk(hunter.client, "my_pending_merchant_review")).toMatchObject({
      merchant_id: seed.merchants.andino,
    });

    // Taken away and shown again later, the same ticket is refused by the server.
    await till.state.scanNext();
    // Empty frames make the scanner let go of the code it was holding. Without enough of them, the
    // same ticket would count as still being in front of the camera and would not be handled as a
    // new scan.
    for (let frame = 0; frame < HELD_CODE_RELEASE_FRAMES; frame++) till.camera.show();
    const again = await till.scan(ticket);
    // The balance is still 38.5, so a refused scan charges no second fee.
    expect(again).toMatchObject({
      mode: "result",
      result: { success: false, message: "⚠️ Este premio ya fue canjeado." },
      merchant: { balance: 38.5 },
    });
    till.state.close();
  });

  it("redeems a backpack code for a gift without touching the balance", async () => {
    const { hunter } = await caught("gift");
    // The hunter is new and has caught one chest, so the first backpack item is that gift.
    const wallet = await rpcOk<{ backpack: Array<{ id: string }> }>(hunter.client, "my_vantoro_wallet");
    const opened = await rpcOk<{ token: string }>(hunter.client, "open_backpack_redeem", {
      p_backpack_id: wallet.backpack[0]?.id,
    });
    const till = await openTillAs(world.owner);
    const before = till.state.getSnapshot();
    expect(before.mode).toBe("scanning");
    // Read now instead of written as a number, because the discount test has already debited this
    // shared wallet. The check on `merchant` is needed as not all modes carry one.
    const balance = "merchant" in before ? before.merchant?.balance : undefined;

    const outcome = await till.scan(BackpackRedeemCode.encode(opened.token));
    expect(outcome).toMatchObject({ mode: "result", result: { success: true }, merchant: { balance } });
    // If the outcome has no `result`, the expression is false and the match fails, so a wrong mode
    // cannot pass.
    expect("result" in outcome && outcome.result.message).toMatch(/^Premio de la mochila canjeado: /);
    till.state.close();
  });

  it("tells an account that works for no shop so", async () => {
    // This account has a valid session, so the till gets past sign-in and stops at the missing
    // shop instead.
    const till = await openTillAs(world.inactiveCashier);
    expect(till.state.getSnapshot()).toEqual({
      mode: "noMerchant",
      message: "Esta cuenta no está vinculada como dueño ni como cajero activo.",
    });
    till.state.close();
  });
});
