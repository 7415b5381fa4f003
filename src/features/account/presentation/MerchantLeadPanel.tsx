import { useId } from "react";
import { useScreenState } from "@/core/screen/useScreenState";
import { Button } from "@/core/theme/Button";
import { PasswordField } from "@/core/theme/PasswordField";
import { TextField } from "@/core/theme/TextField";
import { LEAD_CATEGORIES, type LeadCategory } from "../domain/leadForm";
import type { AcceptanceLine } from "./acceptanceLine";
import { LeadLocationPicker } from "./LeadLocationPicker";
import type { MerchantLeadState } from "./merchantLeadState";

export interface MerchantLeadPanelProps {
  readonly state: MerchantLeadState;
  readonly tileUrl: string;
  /** Draws the legal acceptance line bound to this panel's own flag. */
  readonly acceptance: AcceptanceLine;
}

/** The shop's application: its details, the door on the map, the owner's password. */
export function MerchantLeadPanel({ state, tileUrl, acceptance }: MerchantLeadPanelProps) {
  const snapshot = useScreenState(state);
  const categoryId = useId();
  const { fields } = snapshot;
  return (
    <div className="lead-panel">
      <p className="account-hint">
        Creas tu cuenta de comercio con tu propia contraseña. El cofre aparece en el radar cuando Vantoro
        aprueba el local.
      </p>
      <TextField
        label="Nombre del comercio"
        value={fields.businessName}
        onText={(v) => state.setField("businessName", v)}
        maxLength={120}
        autoComplete="organization"
      />
      <TextField
        label="RUC o DNI"
        value={fields.taxId}
        onText={(v) => state.setField("taxId", v)}
        maxLength={20}
      />
      <div className="vantoro-field">
        <label className="vantoro-field__label" htmlFor={categoryId}>
          Categoría
        </label>
        <span className="vantoro-field__box">
          <select
            id={categoryId}
            value={snapshot.category}
            onChange={(event) => state.setCategory(event.currentTarget.value as LeadCategory)}
          >
            {LEAD_CATEGORIES.map((category) => (
              <option key={category} value={category}>
                {category}
              </option>
            ))}
          </select>
        </span>
      </div>
      <TextField
        label="Nombre de contacto"
        value={fields.contactName}
        onText={(v) => state.setField("contactName", v)}
        maxLength={120}
        autoComplete="name"
        autoCapitalize="words"
      />
      <TextField
        label="Teléfono"
        type="tel"
        value={fields.phone}
        onText={(v) => state.setField("phone", v)}
        maxLength={20}
        autoComplete="tel"
      />
      <TextField
        label="Correo de acceso al panel"
        type="email"
        value={fields.email}
        onText={(v) => state.setField("email", v)}
        maxLength={254}
        autoComplete="email"
      />
      <TextField
        label="Dirección del local"
        value={fields.address}
        onText={(v) => state.setField("address", v)}
        maxLength={200}
        autoComplete="street-address"
      />
      <LeadLocationPicker state={state} snapshot={snapshot} tileUrl={tileUrl} />
      <PasswordField
        label="Contraseña de acceso"
        value={fields.password}
        onText={(v) => state.setField("password", v)}
        autoComplete="new-password"
      />
      <PasswordField
        label="Confirmar contraseña"
        value={fields.confirmation}
        onText={(v) => state.setField("confirmation", v)}
        autoComplete="new-password"
      />
      <p className="account-hint">Mínimo 8 caracteres, con letras y números.</p>
      {acceptance(snapshot.accepted, state.setAccepted)}
      {snapshot.message !== null && (
        <p className={`lead-message lead-message--${snapshot.success ? "sent" : "problem"}`} role="status">
          {snapshot.message}
        </p>
      )}
      <Button tone="gold" wide disabled={snapshot.busy} onClick={() => void state.submit()}>
        {snapshot.busy ? "Enviando…" : "Registrar comercio"}
      </Button>
    </div>
  );
}
