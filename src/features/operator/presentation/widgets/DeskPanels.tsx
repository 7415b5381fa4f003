/*
 * Draws the desk's cashier management and its audit log from the snapshot. In the first, a search
 * fills the list of shops, choosing one loads its cashiers, and adding or removing acts on that
 * chosen shop, so the steps depend on each other in that order. Form text lives in the desk
 * state's drafts, which its methods read when they run; the forms therefore submit without passing
 * any values. The audit log only displays entries and calls nothing.
 */
import { Button } from "@/core/theme/Button";
import { Card } from "@/core/theme/Card";
import { ChoiceRow } from "@/core/theme/ChoiceRow";
import { ListRow } from "@/core/theme/ListRow";
import { TextField } from "@/core/theme/TextField";
import { OperatorWords } from "../../domain/operatorWords";
import type { OperatorDeskSnapshot, OperatorDeskState } from "../operatorDeskState";
import { deskDate } from "./DeskCards";

/**
 * Same pair as the cards use: draw from the snapshot, act through the state.
 */
interface PanelProps {
  readonly snapshot: OperatorDeskSnapshot;
  readonly state: OperatorDeskState;
}

/** Find a shop, then add a cashier by e-mail or remove one. */
export function CashiersPanel({ snapshot, state }: PanelProps) {
  const { merchant } = snapshot;
  // True for an action on any row, not just one: searches run under "search" and cashier changes
  // under the shop's id, and the desk would turn down a second action anyway.
  const busy = snapshot.busyId !== undefined;
  // In a result's detail, filter(Boolean) drops missing parts so no stray separators appear, and
  // the inactive mark is added after the join: a shop in Cusco with no parent or owner e-mail
  // reads "Cusco · inactivo". A cashier marked inactive has no remove button.
  return (
    <div className="operator-panel">
      <form
        className="operator-inline-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // desk's state.
          event.preventDefault();
          // The promise can be dropped because the desk catches a failed search and puts its
          // message in the snapshot.
          void state.searchMerchants();
        }}
      >
        <TextField
          label="Buscar comercio"
          type="search"
          value={snapshot.drafts.merchantQuery ?? ""}
          onText={(t) => state.setDraft("merchantQuery", t)}
          placeholder="Nombre o ciudad"
        />
        <Button type="submit" tone="outline" disabled={busy}>
          Buscar
        </Button>
      </form>
      {snapshot.merchantHits.length > 0 && (
        <ul className="vantoro-choices" aria-label="Comercios encontrados">
          {snapshot.merchantHits.map((hit) => (
            <li key={hit.id}>
              <ChoiceRow
                title={hit.name}
                detail={
                  [hit.cityName, hit.parentName && `sucursal de ${hit.parentName}`, hit.ownerEmail]
                    .filter(Boolean)
                    .join(" · ") + (hit.isActive ? "" : " · inactivo")
                }
                current={merchant?.id === hit.id}
                onSelect={() => void state.chooseMerchant(hit)}
              />
            </li>
          ))}
        </ul>
      )}
      {merchant && (
        <Card className="operator-card" aria-label={`Cajeros de ${merchant.name}`}>
          <h3>Cajeros de {merchant.name}</h3>
          {snapshot.cashiers.length === 0 ? (
            <p className="vantoro-muted-text">Este comercio no tiene cajeros.</p>
          ) : (
            <ul className="vantoro-rows">
              {snapshot.cashiers.map((c) => (
                <ListRow
                  key={c.userId}
                  data-testid="cashier-row"
                  title={c.displayName || c.email}
                  details={
                    <span className="vantoro-muted-text">
                      {c.email} · {c.isActive ? "activo" : "quitado"}
                    </span>
                  }
                  end={
                    c.isActive && (
                      <Button tone="text" disabled={busy} onClick={() => void state.removeCashier(c.email)}>
                        Quitar
                      </Button>
                    )
                  }
                />
              ))}
            </ul>
          )}
          <form
            className="operator-inline-form"
            noValidate
            onSubmit={(event) => {
              // The form is noValidate because the browser's own e-mail check would stop this
              // handler from running; the desk's check then shows its message beside the field.
              event.preventDefault();
              // Does nothing beyond marking the field when the e-mail is wrong. The draft is
              // emptied after a success and kept after a failure, so it can be corrected and sent
              // again.
              void state.addCashier();
            }}
          >
            <TextField
              label="Correo del cajero"
              type="email"
              autoComplete="off"
              value={snapshot.drafts.cashierEmail ?? ""}
              onText={(t) => state.setDraft("cashierEmail", t)}
              onBlur={() => state.leaveDraft("cashierEmail")}
              error={snapshot.fieldErrors.cashierEmail}
              hint="La persona ya debe tener una cuenta en Vantoro."
            />
            <Button type="submit" disabled={busy}>
              Agregar
            </Button>
          </form>
        </Card>
      )}
    </div>
  );
}

/** The newest operator actions: who, what, when and the note. */
export function AuditPanel({ snapshot }: { readonly snapshot: OperatorDeskSnapshot }) {
  // Returns early so that no empty labelled list is drawn.
  if (snapshot.audit.length === 0)
    return <p className="vantoro-muted-text">Todavía no hay acciones registradas.</p>;
  // Entries appear in the order the repository returned them; nothing is sorted here.
  return (
    <ul className="vantoro-rows" aria-label="Registro de acciones">
      {snapshot.audit.map((entry) => {
        // May be empty, in which case the title is the action alone, without a trailing separator.
        // The date is tested before formatting too, since an undefined one would print the current
        // time.
        const subject = OperatorWords.subject(entry);
        return (
          <ListRow
            key={entry.id}
            data-testid="audit-entry"
            title={`${OperatorWords.action(entry.action)}${subject ? ` · ${subject}` : ""}`}
            details={
              <>
                <span className="vantoro-muted-text">{OperatorWords.who(entry)}</span>
                {entry.note !== "" && <span className="operator-audit__note">“{entry.note}”</span>}
              </>
            }
            end={entry.at ? <span className="vantoro-muted-text">{deskDate.format(entry.at)}</span> : null}
          />
        );
      })}
    </ul>
  );
}
