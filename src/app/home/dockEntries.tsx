import { lazy, type ReactNode } from "react";
import { BackendClients } from "@/core/backend/backendClients";
import type { Pages } from "@/core/pages/pages";
import { systemClock } from "@/core/time/clock";
import { AccountPages } from "@/features/account/presentation/accountPages";
import { LegalAcceptanceCheckbox } from "@/features/legal/presentation/LegalAcceptanceCheckbox";
import type { DockItem } from "@/features/radar/presentation/widgets/MapDock";
import { AppRoutes } from "../navigation/appRoutes";
import {
  DocumentIcon,
  PersonIcon,
  PointOfSaleIcon,
  RadarIcon,
  StorefrontIcon,
  TrophyIcon,
  WalletIcon,
} from "./dockIcons";
import type { HomeServices } from "./homeServices";

// Pages opened from the dock are loaded on first use, so the map draws without their code.
const CashierScanPage = lazy(() => import("@/features/pos/presentation/CashierScanPage"));
const WalletPage = lazy(() => import("@/features/wallet/presentation/WalletPage"));
const LeaderboardPage = lazy(() => import("@/features/ranking/presentation/LeaderboardPage"));
const AccountPage = lazy(() => import("@/features/account/presentation/AccountPage"));
const MerchantEntryPage = lazy(() => import("@/features/merchant/presentation/MerchantEntryPage"));

/** What a dock entry opens: a page drawn here, a page with an address of its own, or the map's AR overlay. */
export type DockTarget =
  | { readonly page: (home: HomeServices, close: () => void, pages: Pages) => ReactNode }
  | { readonly route: string }
  | { readonly overlay: "ar" };

export interface DockEntry {
  readonly label: string;
  readonly colour: DockItem["colour"];
  readonly icon: ReactNode;
  readonly opens: DockTarget;
  /** Listed only when the home screen has a drops repository, that is when the backend started. */
  readonly needsRepository?: boolean;
}

/**
 * The dock's entries, top to bottom, in the menu's order. To add an area: a lazy import of its page above and
 * one row here, in its place in the order, whose `page` draws it with what it needs from `home`.
 */
export const DOCK_ENTRIES: readonly DockEntry[] = [
  {
    label: "Saldo",
    colour: "cyan",
    icon: <WalletIcon />,
    opens: {
      page: (home, close, pages) => (
        <WalletPage backend={home.backend} pages={pages} clock={home.clock ?? systemClock} close={close} />
      ),
    },
  },
  {
    label: "Ranking",
    colour: "gold",
    icon: <TrophyIcon />,
    opens: {
      page: (home, close, pages) => <LeaderboardPage backend={home.backend} pages={pages} close={close} />,
    },
  },
  { label: "Radar de cerca", colour: "cyan", icon: <RadarIcon />, opens: { overlay: "ar" } },
  {
    label: "Cuenta",
    colour: "cyan",
    icon: <PersonIcon />,
    needsRepository: true,
    opens: { page: accountPage },
  },
  {
    label: "Negocio",
    colour: "gold",
    icon: <StorefrontIcon />,
    opens: {
      page: (home, close, pages) => (
        <MerchantEntryPage
          settings={home.backendSettings}
          preferences={home.platform.preferences}
          pages={pages}
          holdAlerts={home.radar.alertHold.holdAll}
          close={close}
        />
      ),
    },
  },
  {
    label: "Caja",
    colour: "gold",
    icon: <PointOfSaleIcon />,
    opens: {
      page: (home, close) => (
        <CashierScanPage
          settings={home.backendSettings}
          preferences={home.platform.preferences}
          scanner={home.platform.qrScanner}
          screenWake={home.platform.screenWake}
          rewardSealKey={home.rewardSealKey}
          holdAlerts={home.radar.alertHold.holdAll}
          close={close}
        />
      ),
    },
  },
  { label: "Términos", colour: "cyan", icon: <DocumentIcon />, opens: { route: AppRoutes.legalTerms } },
  { label: "Privacidad", colour: "gold", icon: <DocumentIcon />, opens: { route: AppRoutes.legalPrivacy } },
];

/** The account page; listed only with a repository, so the backend and its settings are there. */
/** The account page; also what a screen opens to have the hunter sign in. */
export function accountPage(home: HomeServices, close: () => void, pages: Pages): ReactNode {
  const { backend, backendSettings } = home;
  if (!backend || !backendSettings) return null;
  return (
    <AccountPage
      backend={backend}
      openLeadClient={() => BackendClients.createLead(backendSettings)}
      platform={home.platform}
      tileUrl={home.tileUrl}
      pages={pages}
      acceptance={(value, onChanged, error) => (
        <LegalAcceptanceCheckbox
          value={value}
          onChanged={onChanged}
          error={error}
          onOpenDocument={(kind) => void pages.open(AccountPages.legalDocument, kind)}
        />
      )}
      notice={home.notice}
      close={close}
    />
  );
}

/** The entries the dock lists on a home screen with or without a repository. */
export function listedDockEntries(
  entries: readonly DockEntry[],
  hasRepository: boolean,
): readonly DockEntry[] {
  return entries.filter((entry) => hasRepository || !entry.needsRepository);
}
