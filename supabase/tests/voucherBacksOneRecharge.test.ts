/*
 * Uploads one screenshot as a shop owner, backs a recharge with it, then submits the same stored
 * path again under other operation codes and checks that each is refused with nothing written.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { footprint, openWorld, seed, uniquePng, type World } from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => world?.close());

describe("a voucher file backs one recharge", () => {
  it("refuses a second recharge over the same screenshot, under another operation code", async () => {
    const path = `${seed.merchants.andino}/${randomUUID()}.png`;
    const upload = await world.owner.client.storage
      .from("payment-vouchers")
      .upload(path, uniquePng(), { contentType: "image/png" });
    expect(upload.error).toBeNull();
    const submit = (code: string) =>
      world.owner.client.rpc("merchant_submit_recharge", {
        p_amount: 100,
        p_method: "yape",
        p_operation_code: code,
        p_voucher_path: path,
      });
    expect((await submit("YAPE-100001")).data).toMatchObject({ ok: true });
    // Taken after the accepted recharge, so its row belongs to the baseline and only the refused
    // calls could change the figures.
    const before = await footprint(world.backend);
    // Both codes are new to the database, so the repeated path is what the refusal rests on.
    for (const code of ["YAPE-100002", "PLIN-100003"]) {
      expect((await submit(code)).data).toEqual({
        ok: false,
        message: "Esa captura ya respalda otra recarga. Sube la de este pago.",
      });
    }
    expect(await footprint(world.backend)).toEqual(before);
  });
});
