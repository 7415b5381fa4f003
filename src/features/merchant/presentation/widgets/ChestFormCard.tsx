import { forwardRef } from "react";
import { Button } from "@/core/theme/Button";
import { Chip } from "@/core/theme/Chip";
import { fieldCounter } from "@/core/theme/fieldCounter";
import { AnchorWords } from "../../domain/anchorWords";
import { ChestCopy } from "../../domain/chestCopy";
import { maxCopy } from "../../domain/chestForm";
import { OfferKinds } from "../../domain/offerKinds";
import {
  coverages,
  type DashboardSnapshot,
  type MerchantDashboardScreenState,
} from "../merchantDashboardScreenState";
import { MerchantField } from "./MerchantField";

export interface ChestFormCardProps {
  readonly snapshot: DashboardSnapshot;
  readonly state: MerchantDashboardScreenState;
}

/** The form that publishes a new chest or edits the one chosen from the list. */
export const ChestFormCard = forwardRef<HTMLElement, ChestFormCardProps>(function ChestFormCard(
  { snapshot, state },
  ref,
) {
  const { form, editingId, saving, activeBranches, message } = snapshot;
  const editing = editingId !== undefined;
  return (
    <section
      ref={ref}
      className="merchant-card merchant-form"
      aria-label={editing ? "Editar cofre" : "Nuevo cofre"}
    >
      <p className="merchant-overline merchant-cyan">{editing ? "EDITAR COFRE" : "NUEVO COFRE"}</p>
      <MerchantField
        label="Título"
        value={form.title}
        maxLength={ChestCopy.maxTitle}
        onText={(text) => state.setField("title", text)}
        hint={
          <span className="vantoro-field__counter">
            {[...form.title].length}/{ChestCopy.maxTitle}
          </span>
        }
      />
      <div className="merchant-form__row">
        <span className="vantoro-field__label">Descripción</span>
        <button type="button" className="merchant-text-button" onClick={() => state.craftCopy()}>
          Sugerir un texto
        </button>
      </div>
      <label className="vantoro-field">
        <span className="vantoro-field__label">La frase que verá el cazador</span>
        <span className="vantoro-field__box">
          <textarea
            rows={4}
            maxLength={maxCopy}
            value={form.copy}
            onChange={(event) => state.setField("copy", event.currentTarget.value)}
          />
        </span>
        {fieldCounter(form.copy.length, maxCopy) && (
          <span className="vantoro-field__counter">{fieldCounter(form.copy.length, maxCopy)}</span>
        )}
      </label>

      <p className="vantoro-field__label">Tipo de beneficio</p>
      <div className="vantoro-chips">
        {OfferKinds.all.map((kind) => (
          <Chip
            key={kind.key}
            label={kind.label}
            selected={form.kind === kind.key}
            accent={kind.key === "gift" ? "gold" : "cyan"}
            onSelect={() => state.setKind(kind.key)}
          />
        ))}
      </div>
      {form.kind !== "gift" && (
        <MerchantField
          label="Precio regular (S/)"
          inputMode="decimal"
          value={form.regular}
          onText={(text) => state.setField("regular", text)}
        />
      )}
      {form.kind === "percent" && (
        <MerchantField
          label="Porcentaje de descuento"
          inputMode="numeric"
          value={form.percent}
          onText={(text) => state.setField("percent", text)}
        />
      )}
      {form.kind === "special" && (
        <MerchantField
          label="Precio de oferta (S/)"
          inputMode="decimal"
          value={form.offer}
          onText={(text) => state.setField("offer", text)}
        />
      )}
      <p className="merchant-gold" data-testid="deal-summary">
        {snapshot.summary}
      </p>

      <p className="vantoro-field__label">Dónde está anclado el cofre</p>
      <div className="vantoro-chips">
        {AnchorWords.keys.map((key) => (
          <Chip
            key={key}
            label={AnchorWords.label(key) ?? key}
            selected={form.anchor === key}
            accent="gold"
            onSelect={() => state.setAnchor(key)}
          />
        ))}
      </div>

      {activeBranches.length > 0 && (
        <>
          <p className="vantoro-field__label">Alcance del cofre</p>
          <div className="vantoro-chips">
            {coverages.map((coverage) => (
              <Chip
                key={coverage.key}
                label={coverage.label}
                selected={snapshot.coverage === coverage.key}
                accent="gold"
                onSelect={() => state.setCoverage(coverage.key)}
              />
            ))}
          </div>
          <label className="vantoro-field">
            <span className="vantoro-field__label">Sucursal</span>
            <span className="vantoro-field__box">
              <select
                value={snapshot.branchId ?? ""}
                onChange={(event) => state.setBranch(event.currentTarget.value)}
              >
                {activeBranches.map((branch) => (
                  <option key={branch.id} value={branch.id}>
                    {branch.name} · {branch.cityName}
                  </option>
                ))}
              </select>
            </span>
          </label>
        </>
      )}

      <MerchantField
        label="Unidades disponibles"
        inputMode="numeric"
        value={form.stock}
        onText={(text) => state.setField("stock", text)}
      />
      {message !== undefined && (
        <p className="merchant-gold" role="status">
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
        <button
          type="button"
          className="merchant-outlined merchant-wide"
          disabled={saving}
          onClick={() => state.resetForm()}
        >
          Cancelar
        </button>
      )}
    </section>
  );
});
