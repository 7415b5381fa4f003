/*
 * Exercises the recharge sheet's state from its first snapshot to a finished or refused send. Most
 * tests use a stub repository that records calls and a fake picker that answers from a queue, so
 * limits, messages and the order of calls are checked without a server. The last group swaps in
 * the real repository on a signed-in client and reads the database and storage afterwards. In both
 * cases the sheet uploads the voucher first and registers the recharge second, with the same path.
 */
import { StorageApiError } from "@supabase/storage-js";
import { PostgrestError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeImagePicker, fakePickedImage } from "@/core/platform/imagePicker/fake";
import { ImagePickerError } from "@/core/platform/imagePicker/imagePicker";
import { expectedConsole } from "@/core/testing/expectedConsole";
import { openWorld, seed, sql, type World } from "../../../../supabase/tests/world";
import { type RechargeReply, RechargeRepository, type RechargeRequest } from "../data/rechargeRepository";
import { MerchantRechargeSheetState, RechargeTexts } from "./merchantRechargeSheetState";

const merchantId = seed.merchants.andino;
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A recharge repository that records what it is asked and answers as told. */
class StubRecharges {
  /**
   * Holds only uploads that went through, since uploadVoucher throws before recording; requests
   * also holds those that then fail.
   */
  uploads: Array<{ path: string; size: number; contentType: string }> = [];
  requests: RechargeRequest[] = [];
  /**
   * Typed unknown so that a test can have the stub throw any kind of error; undefined means the
   * call succeeds.
   */
  uploadFailure: unknown;
  submitFailure: unknown;
  /**
   * With no amount in the reply, the sheet reports the amount it sent itself.
   */
  reply: RechargeReply = { ok: true, amount: undefined };

  async uploadVoucher(path: string, bytes: Uint8Array, contentType: string) {
    if (this.uploadFailure) throw this.uploadFailure;
    this.uploads.push({ path, size: bytes.length, contentType });
  }

  async submit(request: RechargeRequest) {
    this.requests.push(request);
    if (this.submitFailure) throw this.submitFailure;
    return this.reply;
  }
}

/**
 * The default repository is built on each call, so no recorded uploads or requests leak from one
 * test to the next.
 */
function sheet(repository: StubRecharges | RechargeRepository = new StubRecharges(), id = merchantId) {
  const picker = new FakeImagePicker();
  const sent: number[] = [];
  const state = new MerchantRechargeSheetState({
    repository,
    picker,
    merchantId: id,
    // The sheet calls onSent only after an accepted recharge, so an empty list means that it
    // stayed open.
    onSent: (amount) => sent.push(amount),
  });
  return { state, picker, sent, snap: () => state.getSnapshot() };
}

async function ready(s: ReturnType<typeof sheet>, image = fakePickedImage(1000, "captura.jpg")) {
  // The answer has to be queued before pickVoucher asks for it.
  s.picker.answerNext(image);
  await s.state.pickVoucher();
  // The space is deliberate: the field keeps "AB 12-34" as typed, while the request carries
  // "AB12-34". The amount stays at its initial 30, so the sheet can now be sent.
  s.state.setOperationCode("AB 12-34");
}

describe("MerchantRechargeSheetState", () => {
  it("starts at S/ 30 by Yape with nothing attached, and cannot send yet", () => {
    expect(sheet().snap()).toMatchObject({
      amountField: "30",
      amountValue: 30,
      method: "yape",
      hasVoucher: false,
      canSubmit: false,
      busy: false,
    });
  });

  it("asks the gallery for one picture at quality 85 and at most 1800 pixels wide", async () => {
    const s = sheet();
    // No answer is queued, so the pick ends without a picture; the sheet treats that as a change
    // of mind and not as an error.
    await s.state.pickVoucher();
    expect(s.picker.requests).toEqual([{ source: "gallery", quality: 85, maxWidth: 1800 }]);
    expect(s.snap()).toMatchObject({ hasVoucher: false, error: undefined });
  });

  it("accepts a screenshot of exactly 5 MB and refuses one byte more, keeping the one attached before", async () => {
    const s = sheet();
    // 5 MB is 5 × 1024 × 1024 = 5,242,880 bytes. The sheet refuses only what is larger than the
    // limit, so the first picture passes and the second, one byte over, does not.
    s.picker.answerNext(fakePickedImage(5_242_880, "grande.jpg"), fakePickedImage(5_242_881, "enorme.jpg"));
    await s.state.pickVoucher();
    expect(s.snap()).toMatchObject({ hasVoucher: true, voucherName: "grande.jpg", error: undefined });
    await s.state.pickVoucher();
    // A refusal sets only the error; the bytes and the name of the earlier voucher stay attached.
    expect(s.snap()).toMatchObject({ voucherName: "grande.jpg", error: RechargeTexts.tooLarge });
  });

  it("says the gallery could not open when the picker fails", async () => {
    const debug = expectedConsole();
    const s = sheet();
    s.picker.answerNext("error");
    await s.state.pickVoucher();
    expect(s.snap().error).toBe(RechargeTexts.galleryFailed);
    expect(debug).toHaveBeenCalledWith("[merchant] voucher pick failed", expect.any(ImagePickerError));
  });

  it("keeps letters out of the amount and lets only valid input send", async () => {
    const s = sheet();
    await ready(s);
    // Everything but digits, dots and commas is dropped, leaving "29,99". The comma counts as a
    // decimal mark, so this is 29.99, just under the minimum of 30.
    s.state.setAmount("29,99x");
    expect(s.snap()).toMatchObject({ amountField: "29,99", canSubmit: false });
    // The maximum itself is allowed.
    s.state.setAmount("5000");
    expect(s.snap().canSubmit).toBe(true);
  });

  // One cent outside each limit: 29.99 against 30 and 5000.01 against 5000.
  it.each([
    ["29.99", "El monto mínimo de recarga es S/ 30.00."],
    ["5000.01", "El monto máximo por recarga es S/ 5000.00."],
  ])(
    "keeps %s from being sent, saying why under the button and beside the amount once it is left",
    async (amount, message) => {
      const repository = new StubRecharges();
      const s = sheet(repository);
      await ready(s);
      s.state.setAmount(amount);
      expect(s.snap()).toMatchObject({ canSubmit: false, submitBlocked: message, problems: {} });
      // Calls submit directly, as if the disabled button did not exist: the method checks the
      // input itself and returns before any upload.
      await s.state.submit();
      expect(repository.uploads).toEqual([]);
      // Leaving the field moves its message beside it, and the text under the button changes to a
      // pointer to the marked field.
      s.state.leave("amount");
      expect(s.snap()).toMatchObject({
        problems: { amount: message },
        submitBlocked: "Revisa el campo marcado.",
      });
    },
  );

  it("says every problem at once: beside the fields already left, the rest under the send button", async () => {
    const s = sheet();
    const texts = {
      amount: "El monto mínimo de recarga es S/ 30.00.",
      noCode: "Escribe el código de operación que te dio Yape o Plin.",
      badCode: "El código de operación tiene de 4 a 40 letras, números o guiones.",
      voucher: "Adjunta la captura del comprobante.",
    };
    // An empty amount gets the same message as one below the minimum. No field has been left yet,
    // so all three problems are gathered under the button, in the order amount, code, voucher.
    s.state.setAmount("");
    expect(s.snap()).toMatchObject({
      problems: {},
      submitBlocked: `${texts.amount} ${texts.noCode} ${texts.voucher}`,
    });
    // A field left empty is wrong from then on, and its problem moves beside it.
    s.state.leave("operationCode");
    expect(s.snap()).toMatchObject({
      problems: { operationCode: texts.noCode },
      submitBlocked: `${texts.amount} ${texts.voucher}`,
    });
    // The field was already left, so its message follows the typing: "AB" is no longer empty but
    // is shorter than four characters.
    s.state.setOperationCode("AB");
    s.state.leave("amount");
    expect(s.snap()).toMatchObject({
      problems: { amount: texts.amount, operationCode: texts.badCode },
      submitBlocked: texts.voucher,
    });
    // Each fix takes its problem away at once.
    s.picker.answerNext(fakePickedImage(1000, "captura.jpg"));
    await s.state.pickVoucher();
    s.state.setAmount("30");
    s.state.setOperationCode("AB12");
    expect(s.snap()).toMatchObject({ problems: {}, submitBlocked: null, canSubmit: true });
  });

  it("uploads a nameless PNG under the merchant's folder, then registers it and closes with the server's amount", async () => {
    const repository = new StubRecharges();
    repository.reply = { ok: true, amount: 50 };
    const s = sheet(repository);
    // The name is empty, and the extension is worked out from the bytes and the name alone, so
    // ".png" can come only from the content.
    await ready(s, { ...fakePickedImage(64, "", "image/png", png) });
    s.state.setAmount("50");
    s.state.setMethod("plin");
    // Not awaited yet: submit publishes the busy snapshot before its first await, so the next line
    // can read it.
    const sending = s.state.submit();
    expect(s.snap()).toMatchObject({ busy: true, canSubmit: false });
    await sending;

    const [upload] = repository.uploads;
    // No voucherUuid is supplied, so the name is random and only its shape can be checked: the
    // merchant's id as folder, then a version 4 UUID, with its fixed 4 and one of 8, 9, a or b
    // opening the fourth group.
    expect(upload?.path).toMatch(
      new RegExp(`^${merchantId}/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.png$`),
    );
    expect(upload).toMatchObject({ size: 64, contentType: "image/png" });
    // The registered path must be the one just uploaded, otherwise the recharge would point to a
    // voucher that is not there.
    expect(repository.requests).toEqual([
      { amount: 50, method: "plin", operationCode: "AB12-34", voucherPath: upload?.path },
    ]);
    expect(s.sent).toEqual([50]);
  });

  it.each([
    [
      "the server's own refusal",
      { ok: false, message: " Ese código de operación ya fue registrado. " },
      "Ese código de operación ya fue registrado.",
    ],
    ["a refusal without a message", { ok: false, message: undefined }, RechargeTexts.registerFailed],
  ] as const)("shows %s and stays open with its input", async (_case, reply, message) => {
    const repository = new StubRecharges();
    // The sheet shows a reply's message as it receives it, so the text is trimmed here. An
    // undefined message stays undefined and ends as the sheet's own registerFailed text.
    repository.reply = { ...reply, message: reply.message?.trim() };
    const s = sheet(repository);
    await ready(s);
    await s.state.submit();
    // After a refusal the voucher and the code remain, the latter still with its space, so the
    // merchant can correct and resend.
    expect(s.snap()).toMatchObject({
      error: message,
      busy: false,
      hasVoucher: true,
      operationCodeField: "AB 12-34",
    });
    expect(s.sent).toEqual([]);
  });

  const restError = (message: string, code: string) =>
    new PostgrestError({ message, code, details: "", hint: "" });
  // The stage says which repository call throws. Storage errors are told apart by message: "Bucket
  // not found" means missing setup, the size error a failed upload. REST errors are matched on
  // code and message together, so PGRST202 means missing setup; otherwise the trimmed message is
  // shown, or registerFailed when only spaces were there. The TypeError is neither kind and gets
  // the general sendFailed.
  it.each([
    [
      "a missing bucket",
      "upload",
      new StorageApiError("Bucket not found", 404, "404"),
      RechargeTexts.missingSetup,
    ],
    [
      "any other storage failure",
      "upload",
      new StorageApiError("The object exceeded the maximum allowed size", 413, "413"),
      RechargeTexts.uploadFailed,
    ],
    [
      "a missing server function",
      "submit",
      restError("Could not find the function public.merchant_submit_recharge", "PGRST202"),
      RechargeTexts.missingSetup,
    ],
    [
      "a stale schema cache",
      "submit",
      restError("Searched for the function in the schema cache", "PGRST202"),
      RechargeTexts.missingSetup,
    ],
    [
      "a REST refusal",
      "submit",
      restError(" permission denied for function ", "42501"),
      "permission denied for function",
    ],
    ["a REST refusal without a message", "submit", restError("  ", "42501"), RechargeTexts.registerFailed],
    ["no network", "submit", new TypeError("fetch failed"), RechargeTexts.sendFailed],
  ])("on %s it says so and can be sent again", async (_case, stage, failure, message) => {
    const debug = expectedConsole();
    const repository = new StubRecharges();
    if (stage === "upload") repository.uploadFailure = failure;
    else repository.submitFailure = failure;
    const s = sheet(repository);
    await ready(s);
    await s.state.submit();
    // Busy is cleared and nothing entered is lost, so the same input can be sent again; a new
    // attempt uploads under a fresh name.
    expect(s.snap()).toMatchObject({ error: message, busy: false, canSubmit: true, hasVoucher: true });
    // Failures the backend explained are the message itself; only one it did not is logged.
    expect(debug.mock.calls).toEqual(
      failure instanceof TypeError ? [[`[merchant] recharge ${stage} failed`, failure]] : [],
    );
  });

  it("ignores the voucher button and a second send while sending", async () => {
    const repository = new StubRecharges();
    const s = sheet(repository);
    await ready(s);
    // Busy is set before submit first yields, so the second submit and the pick that follow both
    // return at once.
    const first = s.state.submit();
    await s.state.submit();
    await s.state.pickVoucher();
    await first;
    expect(repository.requests).toHaveLength(1);
    // The one request is the pick made by ready; the one during sending never reached the picker.
    expect(s.picker.requests).toHaveLength(1);
  });
});

describe("a recharge against the local backend", () => {
  // Opened inside this group only, so the stub tests above need no backend.
  let world: World;
  beforeAll(async () => {
    world = await openWorld();
  });
  afterAll(() => world?.close());

  it("stores the voucher in the owner's folder and registers a pending recharge", async () => {
    const s = sheet(new RechargeRepository(world.owner.client));
    await ready(s, fakePickedImage(2048, "voucher.png", "image/png", png));
    // Typed with a comma on purpose: it must arrive as the number 45.5 and be stored as 45.50.
    s.state.setAmount("45,50");
    await s.state.submit();
    expect(s.snap().error).toBeUndefined();
    expect(s.sent).toEqual([45.5]);
    const rows = await sql<{ amount: string; status: string; voucher_path: string; operation_code: string }>(
      world.backend,
      "select amount::text, status, voucher_path, operation_code from public.wallet_recharges where merchant_id = $1 and status = 'pending'",
      [merchantId],
    );
    // toMatchObject on an array also compares its length, so this shop must have exactly one
    // pending recharge. The amount is read as text, which keeps its two decimals.
    expect(rows).toMatchObject([{ amount: "45.50", status: "pending", operation_code: "AB12-34" }]);
    // Looks the file up by the path in the row, which ties the registered recharge to an object
    // that really exists in the bucket.
    const objects = await sql(
      world.backend,
      "select name from storage.objects where bucket_id = 'payment-vouchers' and name = $1",
      [rows[0]?.voucher_path],
    );
    expect(objects).toHaveLength(1);
  });

  it("refuses the upload of an account that does not own the shop", async () => {
    // The hunter is signed in, but the sheet still builds its path with the shop's id, so the
    // upload aims at a folder that belongs to another account.
    const s = sheet(new RechargeRepository(world.hunter.client));
    await ready(s);
    s.state.setOperationCode("OTRO-1234");
    await s.state.submit();
    // The uploadFailed text places the refusal at the first step; submit throws there and never
    // goes on to register the recharge.
    expect(s.snap()).toMatchObject({ error: RechargeTexts.uploadFailed, busy: false });
  });
});
