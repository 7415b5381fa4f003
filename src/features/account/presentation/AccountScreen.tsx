/*
 * Lays out the account page from the state objects and callbacks it receives, keeping no state of
 * its own. Each state object is passed to the one panel that works with it, and the acceptance
 * line goes to both the hunter and the shop panel. User actions handled directly here, going back
 * and opening a legal document, are handed to the caller through callbacks.
 */
import { Button } from "@/core/theme/Button";
import { ButtonRow } from "@/core/theme/ButtonRow";
import { PageTopBar } from "@/core/theme/PageTopBar";
import type { LegalDocumentKind } from "@/features/legal/domain/legalDocument";
import { AccountPanel } from "./AccountPanel";
import type { AcceptanceLine } from "./acceptanceLine";
import { AlertSelfTest } from "./alertSelfTest/AlertSelfTest";
import type { AlertSelfTestState } from "./alertSelfTest/alertSelfTestState";
import { HunterPanel } from "./HunterPanel";
import type { HunterAccountState } from "./hunterAccountState";
import { MerchantLeadPanel } from "./MerchantLeadPanel";
import type { MerchantLeadState } from "./merchantLeadState";

export interface AccountScreenProps {
  readonly hunter: HunterAccountState;
  readonly lead: MerchantLeadState;
  readonly alerts: AlertSelfTestState;
  /**
   * Used only by the shop application panel.
   */
  readonly tileUrl: string;
  /**
   * One value serves both forms, so the two panels receive the same acceptance line.
   */
  readonly acceptance: AcceptanceLine;
  /**
   * Called with "terms" or "privacy" from the two buttons of the last panel; what opens is up to
   * the caller.
   */
  readonly openLegal: (kind: LegalDocumentKind) => void;
  readonly onBack: () => void;
}

/**
 * The account page: the hunter's account, the shop application, whether chest alerts will reach the hunter,
 * and the legal documents, in one list.
 */
export function AccountScreen({
  hunter,
  lead,
  alerts,
  tileUrl,
  acceptance,
  openLegal,
  onBack,
}: AccountScreenProps) {
  // The article takes its accessible name from the element with the id "account-title", which is
  // handed to the top bar as titleId. The two strings must stay equal, and because the id is
  // fixed, only one such screen should be in the document at a time.
  return (
    <article className="account" aria-labelledby="account-title">
      <PageTopBar title="Cuenta" titleId="account-title" onBack={onBack} />
      <div className="account__body">
        <p className="account__intro">
          Crea tu cuenta de cazador y entra al mapa al momento, sin esperar ningún correo.
        </p>
        <AccountPanel title="Cazador">
          <HunterPanel state={hunter} acceptance={acceptance} />
        </AccountPanel>
        <AccountPanel title="Alta de comercio">
          <MerchantLeadPanel state={lead} tileUrl={tileUrl} acceptance={acceptance} />
        </AccountPanel>
        <AccountPanel title="Alertas de cofres">
          <AlertSelfTest state={alerts} />
        </AccountPanel>
        <AccountPanel title="Legal">
          <ButtonRow>
            <Button tone="outline" onClick={() => openLegal("terms")}>
              Términos y Condiciones
            </Button>
            <Button tone="outline" onClick={() => openLegal("privacy")}>
              Política de Privacidad
            </Button>
          </ButtonRow>
        </AccountPanel>
      </div>
    </article>
  );
}
