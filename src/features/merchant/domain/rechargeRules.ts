import { type FieldProblems, FormErrors } from "@/core/forms/formErrors";
import { MerchantMoney } from "./merchantMoney";

export type PaymentMethod = "yape" | "plin";

export const paymentMethods: ReadonlyArray<{ readonly key: PaymentMethod; readonly label: string }> = [
  { key: "yape", label: "Yape" },
  { key: "plin", label: "Plin" },
];

export type VoucherExtension = "png" | "webp" | "jpg";

const contentTypes: Readonly<Record<VoucherExtension, string>> = {
  png: "image/png",
  webp: "image/webp",
  jpg: "image/jpeg",
};

/**
 * Both amounts are in soles and inclusive. The voucher size is 5 MiB, 5 * 1024 * 1024 bytes.
 */
export const rechargeLimits = { minAmount: 30, maxAmount: 5000, maxVoucherBytes: 5_242_880 } as const;

/**
 * Tested on the code after its white space is removed, so the length of 4 to 40 counts only what
 * is sent.
 */
const operationCodePattern = /^[A-Za-z0-9-]{4,40}$/;

/** The fields of a recharge request that can be wrong. */
export type RechargeField = "amount" | "operationCode" | "voucher";

const RechargeTexts = {
  belowMinimum: `El monto mínimo de recarga es ${MerchantMoney.merchantSoles(rechargeLimits.minAmount)}.`,
  aboveMaximum: `El monto máximo por recarga es ${MerchantMoney.merchantSoles(rechargeLimits.maxAmount)}.`,
  noOperationCode: "Escribe el código de operación que te dio Yape o Plin.",
  badOperationCode: "El código de operación tiene de 4 a 40 letras, números o guiones.",
  noVoucher: "Adjunta la captura del comprobante.",
} as const;

export interface RechargeInput {
  readonly amountField: string;
  readonly operationCodeField: string;
  readonly method: string;
  readonly voucherBytes: Uint8Array | undefined;
}

/** The rules of a wallet recharge request, before anything is sent. */
export const RechargeRules = {
  /** The typed amount with "," read as ".", rounded to cents; 0 when it is not a number. */
  amountValue(field: string): number {
    // Every comma is replaced, so "1,234" reads as 1.23, and "1,234.50" ends up with two points
    // and gives 0.
    const text = field.replace(/,/g, ".").trim();
    // Accepts "30", "30." and ".5". Signs, exponents and inner spaces are refused, though Number
    // alone would take "-5" or "1e3".
    if (!/^(?:\d+\.?\d*|\.\d+)$/.test(text)) return 0;
    // Rounding comes before the limits are checked, so "29.996" becomes 30 and meets the minimum.
    return MerchantMoney.merchantMoney(Number(text));
  },

  /** The operation code as sent: every run of white space removed. */
  operationCode(field: string): string {
    return field.replace(/\s+/g, "").trim();
  },

  isMethod(value: string): value is PaymentMethod {
    return value === "yape" || value === "plin";
  },

  canSubmit(input: RechargeInput): boolean {
    return FormErrors.isClean(RechargeRules.problems(input)) && RechargeRules.isMethod(input.method);
  },

  /** What is wrong with each field of a request, all at once; none when it can be sent. */
  problems(input: RechargeInput): FieldProblems<RechargeField> {
    const found: FieldProblems<RechargeField> = {};
    const amount = RechargeRules.amountValue(input.amountField);
    if (amount < rechargeLimits.minAmount) found.amount = RechargeTexts.belowMinimum;
    else if (amount > rechargeLimits.maxAmount) found.amount = RechargeTexts.aboveMaximum;
    const code = RechargeRules.operationCode(input.operationCodeField);
    if (code === "") found.operationCode = RechargeTexts.noOperationCode;
    else if (!operationCodePattern.test(code)) found.operationCode = RechargeTexts.badOperationCode;
    if (!input.voucherBytes || input.voucherBytes.length === 0) found.voucher = RechargeTexts.noVoucher;
    return found;
  },

  /** The stored file's extension: from the name first, else from the PNG signature, else JPEG. */
  extensionFor(bytes: Uint8Array, name: string | undefined): VoucherExtension {
    const lower = (name ?? "").toLowerCase();
    if (lower.endsWith(".png")) return "png";
    if (lower.endsWith(".webp")) return "webp";
    // Compares the first four bytes of the PNG signature, and the length test asks for at least
    // eight bytes in total.
    if (
      bytes.length > 7 &&
      bytes[0] === 0x89 &&
      bytes[1] === 0x50 &&
      bytes[2] === 0x4e &&
      bytes[3] === 0x47
    ) {
      return "png";
    }
    return "jpg";
  },

  contentType(extension: VoucherExtension): string {
    return contentTypes[extension];
  },

  /** A version 4 UUID from 16 secure random bytes, in lower-case 8-4-4-4-12 form. */
  voucherUuid(
    random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
  ): string {
    const bytes = random(new Uint8Array(16));
    // Keeps the low four bits and sets the high ones to 4, the version: ff becomes 4f.
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
    // Keeps the low six bits and sets the top two to 10, the variant, so this byte's first digit
    // is 8, 9, a or b.
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
    // Padding keeps two digits per byte, 5 as "05"; without it the text would fall short of 32
    // digits and the slices below would shift.
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  },

  voucherPath(merchantId: string, uuid: string, extension: VoucherExtension): string {
    return `${merchantId}/${uuid}.${extension}`;
  },

  pendingText(total: number): string | undefined {
    if (!(total > 0)) return undefined;
    return `Hay ${MerchantMoney.merchantSoles(total)} en revisión. El saldo se acredita cuando validemos tu comprobante.`;
  },

  sentNotice(amount: number): string {
    return `¡Comprobante enviado! Tu recarga de ${MerchantMoney.merchantSoles(amount)} está en revisión.`;
  },
} as const;
