import type { BackendClient } from "@/core/backend/backendClients";
import type { QrScanner } from "@/core/platform/qrScanner/qrScanner";
import type { ScreenWake } from "@/core/platform/screenWake/screenWake";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import { PageTopBar } from "@/core/theme/PageTopBar";
import { CashierAccount } from "../data/cashierAccount";
import { PosRepository } from "../data/posRepository";
import { CashierScanScreen } from "./CashierScanScreen";
import { CashierScanScreenState, CashierTexts } from "./cashierScanScreenState";
import { MessageCard } from "./widgets/MessageCard";
import "./cashierScan.css";

export interface CashierScanPageProps {
  /** The app's main client; absent when the backend could not be set up at start. */
  readonly backend: BackendClient | null;
  readonly scanner: QrScanner;
  readonly screenWake: ScreenWake;
  readonly rewardSealKey: string;
  readonly close: () => void;
}

function OpenTill({
  backend,
  scanner,
  screenWake,
  rewardSealKey,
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
      }),
  );
  return <CashierScanScreen state={state} onBack={close} />;
}

/**
 * The till as a page of its own, loaded only when the cashier first opens it: the QR reader and its wasm
 * come with it and stay out of the map's download.
 */
export default function CashierScanPage(props: CashierScanPageProps) {
  if (props.backend) return <OpenTill {...props} backend={props.backend} />;
  return (
    <article className="till" aria-labelledby="till-title">
      <PageTopBar title="CAJA" titleId="till-title" onBack={props.close} />
      <div className="till__body">
        <MessageCard text={CashierTexts.lookupFailed} />
      </div>
    </article>
  );
}
