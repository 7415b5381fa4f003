import { BackendErrors } from "@/core/backend/backendErrors";
import type { ImagePicker } from "@/core/platform/imagePicker/imagePicker";
import { ScreenState } from "@/core/screen/screenState";
import type { RechargeRepository } from "../data/rechargeRepository";
import { type PaymentMethod, RechargeRules, rechargeLimits } from "../domain/rechargeRules";

export const RechargeTexts = {
  tooLarge: "La captura no puede pesar más de 5 MB.",
  galleryFailed: "No se pudo abrir la galería.",
  missingSetup: "La recarga no está disponible ahora. Inténtalo más tarde.",
  uploadFailed: "No se pudo subir el comprobante.",
  registerFailed: "No se pudo registrar el comprobante.",
  sendFailed: "No se pudo enviar el comprobante.",
} as const;

export const amountPresets = ["30", "50", "100"] as const;

export interface RechargeSnapshot {
  readonly amountField: string;
  readonly amountValue: number;
  readonly operationCodeField: string;
  readonly method: PaymentMethod;
  readonly voucherName: string | undefined;
  readonly hasVoucher: boolean;
  readonly error: string | undefined;
  readonly busy: boolean;
  readonly canSubmit: boolean;
  /** Why the request cannot be sent yet, shown under the disabled button; undefined when it can. */
  readonly submitBlocked: string | undefined;
}

export interface MerchantRechargeDeps {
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
  #error: string | undefined;
  #busy = false;

  constructor(private readonly deps: MerchantRechargeDeps) {
    super(snapshotOf("30", "", "yape", undefined, undefined, undefined, false));
  }

  setAmount(text: string): void {
    this.#amountField = text.replace(/[^0-9.,]/g, "");
    this.#publish();
  }

  setOperationCode(text: string): void {
    this.#operationCodeField = text;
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
      if (this.closed || !picked) return;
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
    const input = {
      amountField: this.#amountField,
      operationCodeField: this.#operationCodeField,
      method: this.#method,
      voucherBytes: this.#voucherBytes,
    };
    const refusal = RechargeRules.refusal(input);
    const bytes = this.#voucherBytes;
    if (refusal !== undefined || !bytes) {
      this.#error = refusal;
      return this.#publish();
    }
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

  #publish(): void {
    this.update(
      snapshotOf(
        this.#amountField,
        this.#operationCodeField,
        this.#method,
        this.#voucherBytes,
        this.#voucherName,
        this.#error,
        this.#busy,
      ),
    );
  }
}

function failureText(error: unknown, stage: "upload" | "submit"): string {
  if (BackendErrors.isStorageError(error)) {
    return /bucket|not found|payment-vouchers/i.test(error.message)
      ? RechargeTexts.missingSetup
      : RechargeTexts.uploadFailed;
  }
  if (BackendErrors.isRestError(error)) {
    if (/merchant_submit_recharge|PGRST202|schema cache/i.test(`${error.code} ${error.message}`)) {
      return RechargeTexts.missingSetup;
    }
    return error.message.trim() || RechargeTexts.registerFailed;
  }
  console.debug(`[merchant] recharge ${stage} failed`, error);
  return RechargeTexts.sendFailed;
}

function snapshotOf(
  amountField: string,
  operationCodeField: string,
  method: PaymentMethod,
  voucherBytes: Uint8Array | undefined,
  voucherName: string | undefined,
  error: string | undefined,
  busy: boolean,
): RechargeSnapshot {
  return {
    amountField,
    amountValue: RechargeRules.amountValue(amountField),
    operationCodeField,
    method,
    voucherName,
    hasVoucher: voucherBytes !== undefined,
    error,
    busy,
    canSubmit: !busy && RechargeRules.canSubmit({ amountField, operationCodeField, method, voucherBytes }),
    submitBlocked: RechargeRules.refusal({ amountField, operationCodeField, method, voucherBytes }),
  };
}
