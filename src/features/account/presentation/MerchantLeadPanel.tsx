/*
 * Draws the form with which a shop applies for its account, on top of one MerchantLeadState. The
 * text fields share a pattern: the value comes from the snapshot, typing goes to setField under
 * the field's key, and leaving the field goes to leaveField under the same key. The category, the
 * door and the acceptance have their own setters, and the location picker below gets the same
 * state and snapshot, so its door belongs to this form. Submitting hands over to the state, which
 * reports back through busy, message and success.
 */
import { useScreenState } from "@/core/screen/useScreenState";
import { Banner } from "@/core/theme/Banner";
import { Button } from "@/core/theme/Button";
import { FieldError } from "@/core/theme/FieldFrame";
import { PasswordField } from "@/core/theme/PasswordField";
import { SelectField } from "@/core/theme/SelectField";
import { TextField } from "@/core/theme/TextField";
import { LEAD_CATEGORIES } from "../domain/leadForm";
import type { AcceptanceLine } from "./acceptanceLine";
import { LeadLocationPicker } from "./LeadLocationPicker";
import type { MerchantLeadState } from "./merchantLeadState";

/**
 * The caller owns the state and passes it in, so the typed values are not held by this component
 * and do not depend on it staying mounted.
 */
export interface MerchantLeadPanelProps {
  readonly state: MerchantLeadState;
  /**
   * Handed on unchanged to LeadLocationPicker, which rebuilds its map when this text changes. It
   * should therefore stay the same between renders.
   */
  readonly tileUrl: string;
  /** Draws the legal acceptance line bound to this panel's own flag. */
  readonly acceptance: AcceptanceLine;
}

/** The shop's application: its details, the door on the map, the owner's password. */
export function MerchantLeadPanel({ state, tileUrl, acceptance }: MerchantLeadPanelProps) {
  // This one subscription serves the whole form. The picker receives the snapshot as a prop, so
  // its pin and the fields around it come from the same moment.
  const snapshot = useScreenState(state);
  // Only the typed texts are in fields. The category, the acceptance flag, the door and the
  // sending status sit beside them in the snapshot.
  const { fields } = snapshot;
  // Keyed like the fields, with two more entries: door, shown under the map because the picker
  // draws no error itself, and accepted, passed to the acceptance line.
  const errors = state.fieldErrors;
  return (
    <form
      className="lead-panel"
      noValidate
      onSubmit={(event) => {
        // The browser's own submission would load a page and drop the typed values. Its built-in
        // checks are off too, through noValidate, so the messages shown are those of the state.
        event.preventDefault();
        // Not awaited: the button turns to "Enviando…" through snapshot.busy, and the result
        // appears as a banner whose tone depends on snapshot.success.
        void state.submit();
      }}
    >
      <p className="account-hint">
        Creas tu cuenta de comercio con tu propia contraseña. El cofre aparece en el radar cuando Vantoro
        aprueba el local.
      </p>
      <TextField
        label="Nombre del comercio"
        value={fields.businessName}
        onText={(v) => state.setField("businessName", v)}
        onBlur={() => state.leaveField("businessName")}
        error={errors.businessName}
        maxLength={120}
        autoComplete="organization"
      />
      <TextField
        label="RUC o DNI"
        value={fields.taxId}
        onText={(v) => state.setField("taxId", v)}
        onBlur={() => state.leaveField("taxId")}
        error={errors.taxId}
        maxLength={20}
      />
      <SelectField
        label="Categoría"
        value={snapshot.category}
        options={LEAD_CATEGORIES}
        onChoose={state.setCategory}
      />
      <TextField
        label="Nombre de contacto"
        value={fields.contactName}
        onText={(v) => state.setField("contactName", v)}
        onBlur={() => state.leaveField("contactName")}
        error={errors.contactName}
        maxLength={120}
        autoComplete="name"
        autoCapitalize="words"
      />
      <TextField
        label="Teléfono"
        type="tel"
        value={fields.phone}
        onText={(v) => state.setField("phone", v)}
        onBlur={() => state.leaveField("phone")}
        error={errors.phone}
        maxLength={20}
        autoComplete="tel"
      />
      <TextField
        label="Correo de acceso al panel"
        type="email"
        value={fields.email}
        onText={(v) => state.setField("email", v)}
        onBlur={() => state.leaveField("email")}
        error={errors.email}
        maxLength={254}
        autoComplete="email"
      />
      <TextField
        label="Dirección del local"
        value={fields.address}
        onText={(v) => state.setField("address", v)}
        onBlur={() => state.leaveField("address")}
        error={errors.address}
        maxLength={200}
        autoComplete="street-address"
      />
      <LeadLocationPicker state={state} snapshot={snapshot} tileUrl={tileUrl} />
      <FieldError text={errors.door} />
      <PasswordField
        label="Contraseña de acceso"
        hint="Mínimo 8 caracteres, con letras y números."
        value={fields.password}
        onText={(v) => state.setField("password", v)}
        onBlur={() => state.leaveField("password")}
        error={errors.password}
        autoComplete="new-password"
      />
      <PasswordField
        label="Confirmar contraseña"
        value={fields.confirmation}
        onText={(v) => state.setField("confirmation", v)}
        onBlur={() => state.leaveField("confirmation")}
        error={errors.confirmation}
        autoComplete="new-password"
      />
      {acceptance(snapshot.accepted, state.setAccepted, errors.accepted)}
      {snapshot.message !== null && (
        <Banner tone={snapshot.success ? "info" : "warning"}>{snapshot.message}</Banner>
      )}
      <Button type="submit" tone="gold" wide disabled={snapshot.busy}>
        {snapshot.busy ? "Enviando…" : "Registrar comercio"}
      </Button>
    </form>
  );
}
