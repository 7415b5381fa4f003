/*
 * Draws the chest form from a snapshot and sends each edit back to the screen state, which
 * supplies the next snapshot; no form value is kept here. The kind of offer decides which price
 * fields appear, and the coverage and branch choices appear only when there is an active branch.
 * Whether saving is possible, and the reason when it is not, also comes from the snapshot. The
 * same card serves new and existing chests, changing its titles and button texts and adding a
 * cancel button while editing.
 */
import { forwardRef } from "react";
import { Banner } from "@/core/theme/Banner";
import { Button } from "@/core/theme/Button";
import { Card } from "@/core/theme/Card";
import { Chip, ChipGroup } from "@/core/theme/Chip";
import { SelectField } from "@/core/theme/SelectField";
import { TextField } from "@/core/theme/TextField";
import { AnchorWords } from "../../domain/anchorWords";
import { ChestCopy } from "../../domain/chestCopy";
import { type ChestFormField, maxCopy } from "../../domain/chestForm";
import { OfferKinds } from "../../domain/offerKinds";
import {
  coverages,
  type DashboardSnapshot,
  type MerchantDashboardScreenState,
} from "../merchantDashboardScreenState";

/**
 * Both parts should belong to the same screen: what is typed goes to the state, and it becomes
 * visible only through a later snapshot.
 */
export interface ChestFormCardProps {
  readonly snapshot: DashboardSnapshot;
  readonly state: MerchantDashboardScreenState;
}

/** The form that publishes a new chest or edits the one chosen from the list. */
export const ChestFormCard = forwardRef<HTMLElement, ChestFormCardProps>(function ChestFormCard(
  { snapshot, state },
  ref,
) {
  // The kind held in form selects the inputs: "percent" draws the regular price and the
  // percentage, "special" the regular price and the offer price, and "gift" none of the three. A
  // field that is not drawn has no place for its own error, while fieldsSummary is shown above the
  // save button whatever the kind.
  const { form, editingId, saving, activeBranches, message, fieldErrors, fieldsSummary } = snapshot;
  // Each checked field shows its problem under it and is checked as it loses the focus.
  const checked = (field: ChestFormField) => ({
    value: form[field],
    // The text is passed on exactly as typed; nothing is parsed or trimmed at this point.
    onText: (text: string) => state.setField(field, text),
    error: fieldErrors[field] ?? null,
    // Reports only which field was left, since the state already has its text from onText. The
    // description field does not use this helper, so it has neither a blur check nor an error line
    // here.
    onBlur: () => state.leaveField(field),
  });
  // Tested against undefined rather than for truthiness, so any id that is set counts as editing.
  // It picks the wording and shows the cancel button, which resets the form and is disabled while
  // a save runs.
  const editing = editingId !== undefined;
  return (
    <Card ref={ref} className="merchant-card" aria-label={editing ? "Editar cofre" : "Nuevo cofre"}>
      <p className="merchant-overline merchant-cyan">{editing ? "EDITAR COFRE" : "NUEVO COFRE"}</p>
      <TextField label="Título" maxLength={ChestCopy.maxTitle} countsCodePoints {...checked("title")} />
      <div className="merchant-form__row">
        <span className="vantoro-field__label">Descripción</span>
        <Button tone="text" onClick={() => state.craftCopy()}>
          Sugerir un texto
        </Button>
      </div>
      <TextField
        label="La frase que verá el cazador"
        rows={4}
        value={form.copy}
        maxLength={maxCopy}
        countsCodePoints
        onText={(text) => state.setField("copy", text)}
      />

      <ChipGroup label="Tipo de beneficio" showLabel>
        {OfferKinds.all.map((kind) => (
          <Chip
            key={kind.key}
            label={kind.label}
            selected={form.kind === kind.key}
            accent={kind.key === "gift" ? "gold" : "cyan"}
            onSelect={() => state.setKind(kind.key)}
          />
        ))}
      </ChipGroup>
      {form.kind !== "gift" && (
        <TextField label="Precio regular (S/)" inputMode="decimal" {...checked("regular")} />
      )}
      {form.kind === "percent" && (
        <TextField label="Porcentaje de descuento" inputMode="numeric" {...checked("percent")} />
      )}
      {form.kind === "special" && (
        <TextField label="Precio de oferta (S/)" inputMode="decimal" {...checked("offer")} />
      )}
      <p className="vantoro-gold-text" data-testid="deal-summary">
        {snapshot.summary}
      </p>

      <ChipGroup label="Dónde está anclado el cofre" showLabel>
        {AnchorWords.keys.map((key) => (
          <Chip
            key={key}
            label={AnchorWords.label(key) ?? key}
            selected={form.anchor === key}
            accent="gold"
            onSelect={() => state.setAnchor(key)}
          />
        ))}
      </ChipGroup>

      {activeBranches.length > 0 && (
        <>
          <ChipGroup label="Alcance del cofre" showLabel>
            {coverages.map((coverage) => (
              <Chip
                key={coverage.key}
                label={coverage.label}
                selected={snapshot.coverage === coverage.key}
                accent="gold"
                onSelect={() => state.setCoverage(coverage.key)}
              />
            ))}
          </ChipGroup>
          <SelectField
            label="Sucursal"
            value={snapshot.branchId ?? ""}
            options={activeBranches.map(
              (branch) => [branch.id, `${branch.name} · ${branch.cityName}`] as const,
            )}
            onChoose={(id) => state.setBranch(id)}
          />
        </>
      )}

      <TextField label="Unidades disponibles" inputMode="numeric" {...checked("stock")} />
      {fieldsSummary !== null && <Banner tone="error">{fieldsSummary}</Banner>}
      {message !== undefined && (
        <p className="vantoro-gold-text" role="status">
          {message}
        </p>
      )}
      <Button
        wide
        disabled={!snapshot.canSave}
        disabledReason={snapshot.saveBlocked}
        onClick={() => void state.save()}
      >
        {saving ? "Guardando…" : editing ? "Guardar cambios" : "Publicar en el radar"}
      </Button>
      {editing && (
        <Button tone="outline" wide disabled={saving} onClick={() => state.resetForm()}>
          Cancelar
        </Button>
      )}
    </Card>
  );
});
