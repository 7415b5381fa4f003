/*
 * Draws the operator desk from one snapshot of its state object and sends each gesture back to
 * that object. The snapshot's mode picks what shows below the top bar: a spinner while starting,
 * the sign-in form, or the desk with its tabs, banners and the chosen tab's body. Nothing is kept
 * in the components themselves: typed text, field errors, the selected tab and the lists all come
 * from the snapshot, so a change shows once the state publishes a new one.
 */
import type { FormEvent } from "react";
import { useScreenState } from "@/core/screen/useScreenState";
import { Banner } from "@/core/theme/Banner";
import { Button } from "@/core/theme/Button";
import { Card } from "@/core/theme/Card";
import { Chip } from "@/core/theme/Chip";
import { PageTopBar } from "@/core/theme/PageTopBar";
import { PasswordField } from "@/core/theme/PasswordField";
import { TextField } from "@/core/theme/TextField";
import type { DeskTab, OperatorDeskSnapshot, OperatorDeskState } from "./operatorDeskState";
import { ClosingCard, LeadCard, RechargeCard } from "./widgets/DeskCards";
import { AuditPanel, CashiersPanel } from "./widgets/DeskPanels";
import "./operatorDesk.css";

/**
 * The order here is the order of the chips. The key is what `setTab` receives and what `TabBody`
 * switches on, so a new tab needs an entry here and a case there.
 */
const tabs: ReadonlyArray<readonly [DeskTab, string]> = [
  ["recharges", "Recargas"],
  ["leads", "Comercios"],
  ["cashiers", "Cajeros"],
  ["closings", "Cierres"],
  ["audit", "Registro"],
];

/**
 * The typed e-mail and password live in the state's drafts, under the same keys that the field
 * checks use. Leaving a field has it checked for what was typed, and submitting has both checked
 * as needed.
 */
function SignIn({ snapshot, state }: { snapshot: OperatorDeskSnapshot; state: OperatorDeskState }) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // drafts.
    event.preventDefault();
    // A field nobody has typed in has no draft yet, so it is sent as an empty string. The form is
    // `noValidate`, so empty or malformed text reaches `signIn`, which marks the fields in the
    // app's own words.
    void state.signIn(snapshot.drafts.signInEmail ?? "", snapshot.drafts.signInPassword ?? "");
  };
  return (
    <Card as="section" className="operator-sign-in" aria-labelledby="operator-sign-in-title">
      <form onSubmit={submit} className="operator-sign-in__form" noValidate>
        <h2 id="operator-sign-in-title">Acceso de operador</h2>
        <p className="vantoro-muted-text">Solo las cuentas nombradas como operador entran aquí.</p>
        <TextField
          label="Correo"
          type="email"
          autoComplete="username"
          autoCapitalize="off"
          value={snapshot.drafts.signInEmail ?? ""}
          onText={(t) => state.setDraft("signInEmail", t)}
          onBlur={() => state.leaveDraft("signInEmail")}
          error={snapshot.fieldErrors.signInEmail}
        />
        <PasswordField
          label="Contraseña"
          autoComplete="current-password"
          value={snapshot.drafts.signInPassword ?? ""}
          onText={(t) => state.setDraft("signInPassword", t)}
          onBlur={() => state.leaveDraft("signInPassword")}
          error={snapshot.fieldErrors.signInPassword}
        />
        {snapshot.signInError !== undefined && <Banner tone="error">{snapshot.signInError}</Banner>}
        <Button type="submit" wide disabled={snapshot.signingIn}>
          {snapshot.signingIn ? "Entrando…" : "Entrar"}
        </Button>
      </form>
    </Card>
  );
}

/**
 * The three lists of pending work show a sentence when they are empty and one card per row
 * otherwise; the cashiers and the log have panels of their own.
 */
function TabBody({
  snapshot,
  state,
  tileUrl,
}: {
  snapshot: OperatorDeskSnapshot;
  state: OperatorDeskState;
  tileUrl: string;
}) {
  const empty = (text: string) => <p className="vantoro-muted-text">{text}</p>;
  switch (snapshot.tab) {
    case "leads":
      return snapshot.leads.length === 0
        ? empty("No hay solicitudes de comercios pendientes.")
        : snapshot.leads.map((lead) => (
            <LeadCard key={lead.id} lead={lead} snapshot={snapshot} state={state} tileUrl={tileUrl} />
          ));
    case "recharges":
      return snapshot.recharges.length === 0
        ? empty("No hay recargas pendientes.")
        : snapshot.recharges.map((r) => (
            <RechargeCard key={r.id} recharge={r} snapshot={snapshot} state={state} />
          ));
    // Closings are keyed by the user's id, the same id that the preview and the closing calls
    // take.
    case "closings":
      return snapshot.closings.length === 0
        ? empty("Nadie pidió cerrar su cuenta.")
        : snapshot.closings.map((c) => (
            <ClosingCard key={c.userId} closing={c} snapshot={snapshot} state={state} />
          ));
    case "cashiers":
      return <CashiersPanel snapshot={snapshot} state={state} />;
    // The log is only read, so its panel gets the snapshot and not the state object.
    case "audit":
      return <AuditPanel snapshot={snapshot} />;
  }
}

export interface OperatorDeskScreenProps {
  /**
   * Created and started by the page; the screen reads it and calls its methods, but does not start
   * or close it.
   */
  readonly state: OperatorDeskState;
  readonly tileUrl: string;
  readonly onBack: () => void;
}

/** The operator desk: sign-in, then pending work by tab, each action confirmed and written to the log. */
export function OperatorDeskScreen({ state, tileUrl, onBack }: OperatorDeskScreenProps) {
  // Subscribes to the state and renders again when it changes. The parts below get this same
  // snapshot, so one render does not mix two moments of the desk.
  const snapshot = useScreenState(state);
  return (
    <article className="vantoro-work-page" aria-labelledby="operator-title" aria-busy={snapshot.loading}>
      <PageTopBar title="Operador" titleId="operator-title" onBack={onBack}>
        {snapshot.mode === "desk" && (
          <Button tone="text" onClick={() => void state.signOut()}>
            Salir
          </Button>
        )}
      </PageTopBar>
      <div className="vantoro-work-page__scroll operator-scroll">
        {snapshot.mode === "starting" && (
          <div className="vantoro-work-page__center">
            <span className="vantoro-spinner" role="progressbar" aria-label="Cargando" />
          </div>
        )}
        {snapshot.mode === "signIn" && <SignIn snapshot={snapshot} state={state} />}
        {snapshot.mode === "desk" && (
          <>
            <nav className="vantoro-chips operator-tabs" aria-label="Secciones">
              {tabs.map(([tab, label]) => (
                <Chip
                  key={tab}
                  label={label}
                  selected={snapshot.tab === tab}
                  onSelect={() => state.setTab(tab)}
                />
              ))}
              <Button tone="text" disabled={snapshot.loading} onClick={() => state.refresh()}>
                Actualizar
              </Button>
            </nav>
            {snapshot.notice !== undefined && <Banner tone="info">{snapshot.notice}</Banner>}
            {snapshot.error !== undefined && <Banner tone="error">{snapshot.error}</Banner>}
            <TabBody snapshot={snapshot} state={state} tileUrl={tileUrl} />
          </>
        )}
      </div>
    </article>
  );
}
