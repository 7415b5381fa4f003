/*
 * Collects what a prepaid wallet recharge needs, an amount, a payment method, an operation code
 * and a picture of the voucher, and sends it for validation. Every control writes to the sheet
 * state and is drawn again from its snapshot, so the component keeps no values of its own. The
 * state talks to the repository and the image picker. When it reports a voucher sent, the sheet
 * closes with true and the caller's notice is shown.
 */
import type { BackendClient } from "@/core/backend/backendClients";
import type { ImagePicker } from "@/core/platform/imagePicker/imagePicker";
import { useOwnedScreenState, useScreenState } from "@/core/screen/useScreenState";
import { Banner } from "@/core/theme/Banner";
import { Button } from "@/core/theme/Button";
import { Chip, ChipGroup } from "@/core/theme/Chip";
import { TextField } from "@/core/theme/TextField";
import { RechargeRepository } from "../data/rechargeRepository";
import { paymentMethods, RechargeRules } from "../domain/rechargeRules";
import { amountPresets, MerchantRechargeSheetState } from "./merchantRechargeSheetState";
import "./merchant.css";

export interface MerchantRechargeSheetProps {
  readonly client: BackendClient;
  /**
   * The merchant the recharge is sent for; it is fixed when the state is created.
   */
  readonly merchantId: string;
  /**
   * Used by the state when the merchant chooses the voucher picture.
   */
  readonly picker: ImagePicker;
  /** Address of the operating company's payment QR image; absent when the build names none. */
  readonly paymentQrUrl: string | undefined;
  /**
   * Shows a text outside the sheet, as it is called once the sheet has been closed.
   */
  readonly notice: (text: string) => void;
  /** Ends the sheet; true only after a voucher was sent. */
  readonly close: (sent?: boolean) => void;
}

/** Contents of the recharge sheet; the navigator's sheet layer gives it its frame and grab handle. */
export function MerchantRechargeSheet({
  client,
  merchantId,
  picker,
  paymentQrUrl,
  notice,
  close,
}: MerchantRechargeSheetProps) {
  const state = useOwnedScreenState(
    () =>
      new MerchantRechargeSheetState({
        repository: new RechargeRepository(client),
        picker,
        merchantId,
        // The sheet is closed first and the notice follows, so the text does not depend on the
        // sheet still being open. Passing true is what lets the opener tell a sent voucher from a
        // dismissed sheet.
        onSent: (amount) => {
          close(true);
          notice(RechargeRules.sentNotice(amount));
        },
      }),
  );
  // One snapshot feeds the whole form. While it is busy the chips and the voucher button are
  // disabled and the submit button changes its label.
  const s = useScreenState(state);
  // The preset chips and the free amount field share setAmount, so they can't disagree. A chip is
  // marked by comparing numbers, not text: a preset "50" is selected whenever the parsed amount is
  // 50, however it was entered. Problems of the amount and the operation code are passed to their
  // own fields, and leaving a field is reported to the state, while a failure of the whole sheet
  // appears in the banner above the submit button. That button takes both its disabled flag and
  // its reason from the state.
  return (
    <div className="merchant-recharge">
      <p className="merchant-overline">BILLETERA PREPAGO</p>
      <h2>Recargar saldo</h2>
      <p className="vantoro-muted-text">
        El mínimo es S/ 30.00. Transfiere el monto exacto con Yape o Plin y adjunta el comprobante. El
        administrador valida el voucher y el saldo queda en la cuenta matriz.
      </p>
      <ChipGroup label="Monto de la recarga">
        {amountPresets.map((amount) => (
          <Chip
            key={amount}
            label={`S/ ${amount}`}
            selected={s.amountValue === Number(amount)}
            disabled={s.busy}
            onSelect={() => state.setAmount(amount)}
          />
        ))}
      </ChipGroup>
      <TextField
        label="Monto personalizado (S/)"
        inputMode="decimal"
        value={s.amountField}
        error={s.problems.amount ?? null}
        onText={(text) => state.setAmount(text)}
        onBlur={() => state.leave("amount")}
      />
      <ChipGroup label="Medio de pago" showLabel>
        {paymentMethods.map((method) => (
          <Chip
            key={method.key}
            label={method.label}
            accent="gold"
            selected={s.method === method.key}
            disabled={s.busy}
            onSelect={() => state.setMethod(method.key)}
          />
        ))}
      </ChipGroup>
      <div className="merchant-payee">
        {paymentQrUrl ? (
          <img src={paymentQrUrl} alt="QR de pago Yape y Plin" width={220} height={220} />
        ) : (
          <p className="merchant-payee__missing">El QR de pago no está configurado.</p>
        )}
        <strong>Corporación Tarvio E.I.R.L.</strong>
        <span>Titular de la cuenta Yape y Plin</span>
      </div>
      <TextField
        label="Código de operación"
        autoCapitalize="characters"
        inputProps={{ autoCorrect: "off", spellCheck: false }}
        value={s.operationCodeField}
        error={s.problems.operationCode ?? null}
        onText={(text) => state.setOperationCode(text)}
        onBlur={() => state.leave("operationCode")}
      />
      <Button tone="outline" wide disabled={s.busy} onClick={() => void state.pickVoucher()}>
        🖼️ {s.voucherName === undefined ? "Subir comprobante / captura" : `Comprobante: ${s.voucherName}`}
      </Button>
      {s.error !== undefined ? <Banner tone="error">{s.error}</Banner> : null}
      <Button
        wide
        disabled={!s.canSubmit}
        disabledReason={s.submitBlocked}
        onClick={() => void state.submit()}
      >
        {s.busy ? "Enviando…" : "Enviar comprobante de pago"}
      </Button>
    </div>
  );
}
