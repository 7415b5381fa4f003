import type { BackendClient, BackendSettings } from "@/core/backend/backendClients";
import type { Preferences } from "@/core/platform/preferences/preferences";
import type { QrScanner } from "@/core/platform/qrScanner/qrScanner";
import type { ScreenWake } from "@/core/platform/screenWake/screenWake";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import { PageTopBar } from "@/core/theme/PageTopBar";
import { CashierAccount } from "../data/cashierAccount";
import { PosRepository } from "../data/posRepository";
import { TillBackend } from "../data/tillBackend";
import { CashierScanScreen } from "./CashierScanScreen";
import { CashierScanScreenState, CashierTexts } from "./cashierScanScreenState";
import { MessageCard } from "./widgets/MessageCard";
import "./cashierScan.css";

export interface CashierScanPageProps {
  /** The project the app talks to; absent when the backend could not be set up at start. */
  readonly settings: BackendSettings | null;
  readonly preferences: Preferences;
  readonly scanner: QrScanner;
  readonly screenWake: ScreenWake;
  readonly rewardSealKey: string;
  /** Holds the game's alerts back while the till is open. */
  readonly holdAlerts?: () => () => void;
  readonly close: () => void;
}

function OpenTill({
  backend,
  preferences,
  scanner,
  screenWake,
  rewardSealKey,
  holdAlerts,
  close,
}: CashierScanPageProps & { backend: BackendClient }) {
  const state = useOwnedScreenState(
    () =>
      new CashierScanScreenState({
        repository: new PosRepository(backend),
        session: new CashierAccount(backend),
        scanner,
        screenWake,
        rewardSealKey,
        preferences,
        ...(holdAlerts ? { holdAlerts } : {}),
      }),
  );
  return <CashierScanScreen state={state} onBack={close} />;
}

/**
 * The till as a page of its own, loaded only when the cashier first opens it: the QR reader and its wasm
 * come with it and stay out of the map's download.
 */
export default function CashierScanPage(props: CashierScanPageProps) {
  const { settings, preferences } = props;
  if (settings) return <OpenTill {...props} backend={TillBackend.client({ settings, preferences })} />;
  return (
    <article className="till" aria-labelledby="till-title">
      <PageTopBar title="Caja" titleId="till-title" onBack={props.close} />
      <div className="till__body">
        <MessageCard text={CashierTexts.lookupFailed} />
      </div>
    </article>
  );
}
