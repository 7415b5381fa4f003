import type { BackendClient } from "@/core/backend/backendClients";
import type { ImagePicker } from "@/core/platform/imagePicker/imagePicker";
import { useOwnedScreenState, useScreenState } from "@/core/screen/useScreenState";
import { RechargeRepository } from "../data/rechargeRepository";
import { paymentMethods, RechargeRules } from "../domain/rechargeRules";
import { amountPresets, MerchantRechargeSheetState } from "./merchantRechargeSheetState";
import { MerchantField } from "./widgets/MerchantField";
import "./merchant.css";
import { Button } from "@/core/theme/Button";

export interface MerchantRechargeSheetProps {
  readonly client: BackendClient;
  readonly merchantId: string;
  readonly picker: ImagePicker;
  /** Address of the operating company's payment QR image; absent when the build names none. */
  readonly paymentQrUrl: string | undefined;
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
        onSent: (amount) => {
          close(true);
          notice(RechargeRules.sentNotice(amount));
        },
      }),
  );
  const s = useScreenState(state);
  return (
    <div className="merchant-recharge">
      <p className="merchant-overline">BILLETERA PREPAGO</p>
      <h2>Recargar saldo</h2>
      <p className="merchant-muted">
        El mínimo es S/ 30.00. Transfiere el monto exacto con Yape o Plin y adjunta el comprobante. El
        administrador valida el voucher y el saldo queda en la cuenta matriz.
      </p>
      <div className="merchant-recharge__row">
        {amountPresets.map((amount) => (
          <button
            key={amount}
            type="button"
            className="merchant-outlined"
            aria-pressed={s.amountValue === Number(amount)}
            disabled={s.busy}
            onClick={() => state.setAmount(amount)}
          >
            S/ {amount}
          </button>
        ))}
      </div>
      <MerchantField
        label="Monto personalizado (S/)"
        inputMode="decimal"
        value={s.amountField}
        onText={(text) => state.setAmount(text)}
      />
      <p className="vantoro-field__label">Medio de pago</p>
      <div className="merchant-recharge__row">
        {paymentMethods.map((method) => (
          <button
            key={method.key}
            type="button"
            className="merchant-outlined merchant-method"
            aria-pressed={s.method === method.key}
            disabled={s.busy}
            onClick={() => state.setMethod(method.key)}
          >
            {method.label}
          </button>
        ))}
      </div>
      <div className="merchant-payee">
        {paymentQrUrl ? (
          <img src={paymentQrUrl} alt="QR de pago Yape y Plin" width={220} height={220} />
        ) : (
          <p className="merchant-payee__missing">El QR de pago no está configurado.</p>
        )}
        <strong>Corporación Tarvio E.I.R.L.</strong>
        <span>Titular de la cuenta Yape y Plin</span>
      </div>
      <MerchantField
        label="Código de operación"
        autoCapitalize="characters"
        autoCorrect="off"
        value={s.operationCodeField}
        onText={(text) => state.setOperationCode(text)}
      />
      <button
        type="button"
        className="merchant-outlined merchant-wide"
        disabled={s.busy}
        onClick={() => void state.pickVoucher()}
      >
        🖼️ {s.voucherName === undefined ? "Subir comprobante / captura" : `Comprobante: ${s.voucherName}`}
      </button>
      {s.error !== undefined && (
        <p className="vantoro-error-text" role="alert">
          {s.error}
        </p>
      )}
      <Button
        wide
        disabled={!s.canSubmit}
        disabledReason={s.busy ? null : s.submitBlocked}
        onClick={() => void state.submit()}
      >
        {s.busy ? "Enviando…" : "Enviar comprobante de pago"}
      </Button>
    </div>
  );
}
