import type { MovementKind } from "../data/merchantResults";
import { MerchantMoney } from "./merchantMoney";

const movementLabels: Readonly<Record<MovementKind, string>> = {
  welcome: "Bono de bienvenida",
  recharge: "Recarga",
  claim_fee: "Comisión por canje",
  hunter_payment: "Pago de cazador",
  other: "Movimiento",
};

const paymentMethods: Readonly<Record<string, string>> = { yape: "Yape", plin: "Plin" };

const weekdays = ["dom", "lun", "mar", "mié", "jue", "vie", "sáb"] as const;

/** The words and figures of the results page. */
export const ResultsWords = {
  movement(kind: MovementKind): string {
    return movementLabels[kind];
  },

  /**
   * What a movement's row says under its kind: a recharge's method and the transfer's operation code; a fee's
   * chest and a hunter's payment with the operation number the hunter's wallet shows too.
   */
  movementDetail(kind: MovementKind, detail: string | undefined, reference: string | undefined): string {
    const method = kind === "recharge" && detail ? (paymentMethods[detail] ?? detail) : detail;
    const number = reference ? `Op. ${reference}` : undefined;
    return [method, number].filter(Boolean).join(" · ");
  },

  /** "+S/ 50.00", "-S/ 1.50". */
  signedSoles(amount: number): string {
    return `${amount < 0 ? "-" : "+"}${MerchantMoney.merchantSoles(Math.abs(amount))}`;
  },

  /** "4.3 ★ (12)", or "Sin calificaciones". */
  rating(average: number | undefined, count: number): string {
    if (average === undefined || count === 0) return "Sin calificaciones";
    return `${average.toFixed(1)} ★ (${count})`;
  },

  /** A calendar day "2027-01-02" as the chart labels it: "sáb 2". Empty for a text that is not a day. */
  shortDay(day: string): string {
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
    if (!match) return "";
    const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
    return `${weekdays[date.getUTCDay()]} ${date.getUTCDate()}`;
  },

  /** How many redemptions: "1 canje", "3 canjes". */
  redemptions(n: number): string {
    return n === 1 ? "1 canje" : `${n} canjes`;
  },
} as const;
