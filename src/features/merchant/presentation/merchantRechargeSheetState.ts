import { BackendErrors } from "@/core/backend/backendErrors";
import { type FieldProblems, FormErrors, type FormTouch } from "@/core/forms/formErrors";
import type { ImagePicker } from "@/core/platform/imagePicker/imagePicker";
import { ScreenState } from "@/core/screen/screenState";
import type { RechargeRepository } from "../data/rechargeRepository";
import {
  type PaymentMethod,
  type RechargeField,
  type RechargeInput,
  RechargeRules,
  rechargeLimits,
} from "../domain/rechargeRules";

export const RechargeTexts = {
  tooLarge: "La captura no puede pesar más de 5 MB.",
  galleryFailed: "No se pudo abrir la galería.",
  missingSetup: "La recarga no está disponible ahora. Inténtalo más tarde.",
  uploadFailed: "No se pudo subir el comprobante.",
  registerFailed: "No se pudo registrar el comprobante.",
  sendFailed: "No se pudo enviar el comprobante.",
} as const;

/**
 * Texts rather than numbers, the same form as the amount field, which starts at the first of them.
 */
export const amountPresets = ["30", "50", "100"] as const;

export interface RechargeSnapshot {
  readonly amountField: string;
  readonly amountValue: number;
  readonly operationCodeField: string;
  readonly method: PaymentMethod;
  readonly voucherName: string | undefined;
  readonly hasVoucher: boolean;
  /** What is wrong beside the amount and the operation code, once the merchant has left them. */
  readonly problems: FieldProblems<RechargeField>;
  /**
   * Why the send button waits, under it while it is disabled: what is wrong and not yet said beside a field (a
   * field not reached yet may be out of sight), or how many fields are marked; null when it can be sent.
   */
  readonly submitBlocked: string | null;
  /** What went wrong with the gallery or the sending, shown over the send button. */
  readonly error: string | undefined;
  readonly busy: boolean;
  /** Every field is fine: a send would go to the server. */
  readonly canSubmit: boolean;
}

export interface MerchantRechargeDeps {
  /**
   * Narrowed to the two calls made here, so a test can pass a plain object with just these
   * methods.
   */
  readonly repository: Pick<RechargeRepository, "uploadVoucher" | "submit">;
  readonly picker: ImagePicker;
  readonly merchantId: string;
  /** Closes the sheet after a successful submission with the amount the server took. */
  readonly onSent: (amount: number) => void;
  /** Fresh voucher names; the secure generator unless a test fixes them. */
  readonly voucherUuid?: () => string;
}

// Screenshots of a transfer are read by a person: a width of 1800 keeps every digit legible.
const voucherPick = { source: "gallery", quality: 85, maxWidth: 1800 } as const;

/** The wallet recharge sheet: amount, method, operation code and the voucher's screenshot. */
export class MerchantRechargeSheetState extends ScreenState<RechargeSnapshot> {
  #amountField = "30";
  #operationCodeField = "";
  #method: PaymentMethod = "yape";
  #voucherBytes: Uint8Array | undefined;
  #voucherName: string | undefined;
  #touch: FormTouch<RechargeField> = FormErrors.start();
  #error: string | undefined;
  #busy = false;

  constructor(private readonly deps: MerchantRechargeDeps) {
    super(snapshotOf({ amountField: "30", operationCodeField: "", method: "yape", voucherBytes: undefined }));
  }

  setAmount(text: string): void {
    // Drops everything but digits, dots and commas, so "S/ 50,5" becomes "50,5". Reading the
    // separator is left to RechargeRules.amountValue.
    this.#amountField = text.replace(/[^0-9.,]/g, "");
    this.#publish();
  }

  setOperationCode(text: string): void {
    this.#operationCodeField = text;
    this.#publish();
  }

  /** The merchant left a field: what is wrong with it shows from now on. */
  leave(field: Exclude<RechargeField, "voucher">): void {
    this.#touch = FormErrors.leave(this.#touch, field);
    this.#publish();
  }

  setMethod(method: PaymentMethod): void {
    this.#method = method;
    this.#publish();
  }

  /** Must run straight from the tap: the browser opens its file chooser only inside the user's gesture. */
  async pickVoucher(): Promise<void> {
    if (this.#busy) return;
    try {
      const picked = await this.deps.picker.pick(voucherPick);
      // A cancelled pick changes nothing: an earlier voucher and any shown error stay.
      if (this.closed || !picked) return;
      // A file of exactly the limit passes. A larger one sets the error only, so the voucher
      // picked before it remains selected.
      if (picked.bytes.length > rechargeLimits.maxVoucherBytes) {
        this.#error = RechargeTexts.tooLarge;
      } else {
        this.#voucherBytes = picked.bytes;
        this.#voucherName = picked.name;
        this.#error = undefined;
      }
    } catch (error) {
      console.debug("[merchant] voucher pick failed", error);
      if (this.closed) return;
      this.#error = RechargeTexts.galleryFailed;
    }
    this.#publish();
  }

  async submit(): Promise<void> {
    if (this.#busy) return;
    // The send button waits until everything is fine; a call before that has nothing to send.
    const bytes = this.#voucherBytes;
    if (!RechargeRules.canSubmit(this.#input()) || !bytes) return;
    const amount = RechargeRules.amountValue(this.#amountField);
    const extension = RechargeRules.extensionFor(bytes, this.#voucherName);
    const uuid = (this.deps.voucherUuid ?? (() => RechargeRules.voucherUuid()))();
    const path = RechargeRules.voucherPath(this.deps.merchantId, uuid, extension);
    this.#busy = true;
    this.#error = undefined;
    this.#publish();

    let stage: "upload" | "submit" = "upload";
    try {
      await this.deps.repository.uploadVoucher(path, bytes, RechargeRules.contentType(extension));
      stage = "submit";
      const reply = await this.deps.repository.submit({
        amount,
        method: this.#method,
        operationCode: RechargeRules.operationCode(this.#operationCodeField),
        voucherPath: path,
      });
      if (this.closed) return;
      if (reply.ok) {
        this.deps.onSent(reply.amount ?? amount);
        return;
      }
      this.#error = reply.message ?? RechargeTexts.registerFailed;
    } catch (error) {
      if (this.closed) return;
      this.#error = failureText(error, stage);
    }
    this.#busy = false;
    this.#publish();
  }

  #input(): RechargeRequestFields {
    return {
      amountField: this.#amountField,
      operationCodeField: this.#operationCodeField,
      method: this.#method,
      voucherBytes: this.#voucherBytes,
    };
  }

  #publish(): void {
    this.update(snapshotOf(this.#input(), this.#voucherName, this.#touch, this.#error, this.#busy));
  }
}

function failureText(error: unknown, stage: "upload" | "submit"): string {
  // Storage errors are tested first, since a missing bucket points to setup and not to the chosen
  // file.
  if (BackendErrors.isStorageError(error)) {
    return /bucket|not found|payment-vouchers/i.test(error.message)
      ? RechargeTexts.missingSetup
      : RechargeTexts.uploadFailed;
  }
  if (BackendErrors.isRestError(error)) {
    // Code and message are joined so one pattern covers both: code "PGRST202" alone is enough to
    // report missing setup.
    if (/merchant_submit_recharge|PGRST202|schema cache/i.test(`${error.code} ${error.message}`)) {
      return RechargeTexts.missingSetup;
    }
    // The backend's own message is shown as it came, trimmed; a blank one falls back to the fixed
    // text.
    return error.message.trim() || RechargeTexts.registerFailed;
  }
  console.debug(`[merchant] recharge ${stage} failed`, error);
  return RechargeTexts.sendFailed;
}

/** The request as the sheet holds it: a method of the sheet's own choices. */
type RechargeRequestFields = RechargeInput & { readonly method: PaymentMethod };

function snapshotOf(
  input: RechargeRequestFields,
  voucherName?: string,
  touch: FormTouch<RechargeField> = FormErrors.start(),
  error?: string,
  busy = false,
): RechargeSnapshot {
  const found = RechargeRules.problems(input);
  return {
    amountField: input.amountField,
    amountValue: RechargeRules.amountValue(input.amountField),
    operationCodeField: input.operationCodeField,
    method: input.method,
    voucherName,
    hasVoucher: input.voucherBytes !== undefined,
    problems: FormErrors.shown(found, touch),
    submitBlocked: busy ? null : FormErrors.waitingFor(found, touch),
    error,
    busy,
    canSubmit: !busy && RechargeRules.canSubmit(input),
  };
}
