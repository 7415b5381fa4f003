/*
 * Lets a merchant into the portal: it shows a spinner while a session is looked for, then the
 * sign-in form or the dashboard. The entry state owns the mode, and the page only renders the
 * snapshot it publishes. A sign-in travels from the form to that state, which reports the outcome
 * through its next snapshot. Once the mode is the dashboard, the snapshot carries the client that
 * the dashboard, the recharge sheet and the results page all work with. Signing out there is
 * passed back to the entry state, so the two screens replace each other without a page change.
 */
import type { FormEvent } from "react";
import type { BackendClient, BackendSettings } from "@/core/backend/backendClients";
import type { Pages } from "@/core/pages/pages";
import type { Preferences } from "@/core/platform/preferences/preferences";
import { useOwnedScreenState, useScreenState } from "@/core/screen/useScreenState";
import { Button } from "@/core/theme/Button";
import { Card } from "@/core/theme/Card";
import { PageTopBar } from "@/core/theme/PageTopBar";
import { SignInFields } from "@/core/theme/SignInFields";
import { MerchantDashboardRepository } from "../data/merchantDashboardRepository";
import { MerchantPortal } from "../data/merchantPortal";
import { MerchantDashboardScreen } from "./MerchantDashboardScreen";
import { MerchantDashboardScreenState } from "./merchantDashboardScreenState";
import {
  type MerchantEntryPortal,
  MerchantEntryScreenState,
  type MerchantEntrySnapshot,
} from "./merchantEntryScreenState";
import { MerchantPages } from "./merchantPages";
import "./merchant.css";

/**
 * Settings and preferences are used only to obtain the portal; pages and close are handed on to
 * whichever screen is showing.
 */
export interface MerchantEntryPageProps {
  /** The backend the main client uses; absent when it could not be read at start. */
  readonly settings: BackendSettings | null;
  readonly preferences: Preferences;
  readonly pages: Pages;
  /** Holds the game's alerts back while the portal (and any sheet of it) is open. */
  readonly holdAlerts?: () => () => void;
  readonly close: () => void;
}

/**
 * Used when there are no settings, so the entry state has a portal to call in either case. It
 * resumes nothing and answers each sign-in with "failed"; opening it rejects, since there is no
 * client to give.
 */
const noBackend: MerchantEntryPortal = {
  open: () => Promise.reject(new Error("no backend settings")),
  resumes: async () => false,
  signIn: async () => "failed",
};

function Dashboard({
  client,
  portal,
  pages,
  onSignedOut,
  close,
}: {
  client: BackendClient;
  portal: MerchantPortal;
  pages: Pages;
  onSignedOut: () => void;
  close: () => void;
}) {
  const state = useOwnedScreenState(
    () =>
      new MerchantDashboardScreenState({
        repository: new MerchantDashboardRepository(client),
        // Merchants are read through the portal but with the same client as the repository, so
        // both act under one session.
        merchants: () => portal.myMerchants(client),
        onSignedOut,
        // Only a result of exactly true counts as a recharge sent; a sheet dismissed with no
        // result gives false.
        openRecharge: async (merchantId) =>
          (await pages.open(MerchantPages.recharge, { client, merchantId })) === true,
      }),
  );
  return (
    <MerchantDashboardScreen
      state={state}
      onBack={close}
      onResults={() => void pages.open(MerchantPages.results, { client })}
    />
  );
}

function SignInCard({
  snapshot,
  state,
}: {
  /**
   * Narrowed to the sign-in mode, so errors, message, busy and canSignIn can be read without
   * checking the mode again.
   */
  snapshot: Extract<MerchantEntrySnapshot, { mode: "signIn" }>;
  state: MerchantEntryScreenState;
}) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing the screen
    // state.
    event.preventDefault();
    // The values are read from the form's named inputs at the moment of submitting, so the inputs
    // must keep the names "email" and "password". A missing one reads as null and becomes an empty
    // string.
    const form = new FormData(event.currentTarget);
    void state.signIn(String(form.get("email") ?? ""), String(form.get("password") ?? ""));
  };
  const { errors } = snapshot;
  // noValidate turns off the browser's own checks, so the problems in the snapshot are the ones
  // shown. The button gives a reason for being disabled only when sign-in is unavailable; while
  // busy its label already says so and the reason is null.
  return (
    <Card aria-labelledby="merchant-sign-in-title">
      <form
        className="merchant-card merchant-sign-in"
        onSubmit={submit}
        noValidate
        aria-labelledby="merchant-sign-in-title"
      >
        <h2 id="merchant-sign-in-title">Acceso al local</h2>
        <p className="vantoro-muted-text">
          Entra con el correo del comercio aprobado. Desde aquí publicas descuentos y regalos en el radar.
        </p>
        <SignInFields errors={errors} onLeave={(field, value) => state.leaveField(field, value)} />
        {snapshot.message !== undefined && (
          <p className="vantoro-field__error" role="alert">
            {snapshot.message}
          </p>
        )}
        <Button
          type="submit"
          wide
          disabled={!snapshot.canSignIn}
          disabledReason={
            snapshot.busy
              ? null
              : "El acceso de comercios no está disponible ahora. Vuelve a abrir esta página."
          }
        >
          {snapshot.busy ? "Entrando…" : "Entrar"}
        </Button>
      </form>
    </Card>
  );
}

/**
 * "Negocio": restores the merchant's own session or asks for e-mail and password, then shows the dashboard in
 * place of the form. Loaded the first time it is opened.
 */
export default function MerchantEntryPage({
  settings,
  preferences,
  pages,
  holdAlerts,
  close,
}: MerchantEntryPageProps) {
  const portal = settings ? MerchantPortal.instance({ settings, preferences }) : undefined;
  // The state is made in a factory with the portal of this first call; noBackend takes its place
  // when there are no settings.
  const state = useOwnedScreenState(() => new MerchantEntryScreenState(portal ?? noBackend, holdAlerts));
  const snapshot = useScreenState(state);
  // The portal check also narrows its type, as the dashboard can't work without one.
  if (snapshot.mode === "dashboard" && portal) {
    return (
      <Dashboard
        client={snapshot.client}
        portal={portal}
        pages={pages}
        onSignedOut={() => state.signedOut()}
        close={close}
      />
    );
  }
  // The bar with its way back stays in place while booting and signing in; only the part below it
  // follows the mode.
  return (
    <article className="vantoro-work-page" aria-labelledby="merchant-entry-title">
      <PageTopBar title="Negocio" titleId="merchant-entry-title" onBack={close} />
      {snapshot.mode === "booting" ? (
        <div className="vantoro-work-page__center">
          <span className="vantoro-spinner" role="progressbar" aria-label="Cargando" />
        </div>
      ) : (
        snapshot.mode === "signIn" && (
          <div className="vantoro-work-page__scroll">
            <SignInCard snapshot={snapshot} state={state} />
          </div>
        )
      )}
    </article>
  );
}
