/*
 * Joins the wallet's screen states to the components that draw them. Each page function builds its
 * state through useOwnedScreenState from the props it was given, hands it to its screen and turns
 * the screen's callbacks into calls of close. What close receives is the page's result: the
 * scanned text or the confirmed amount, and nothing when the hunter goes back.
 */
import type { BackendClient } from "@/core/backend/backendClients";
import type { Lifecycle } from "@/core/platform/lifecycle/lifecycle";
import type { QrScanner } from "@/core/platform/qrScanner/qrScanner";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import type { Clock } from "@/core/time/clock";
import { WalletRepository } from "../data/walletRepository";
import { BackpackRedeemScreen } from "./BackpackRedeemScreen";
import { BackpackRedeemScreenState, type RedeemPrize } from "./backpackRedeemScreenState";
import { MerchantQrScan } from "./MerchantQrScan";
import { MerchantQrScanState } from "./merchantQrScanState";
import { PayConfirmScreen } from "./PayConfirmScreen";
import { PayConfirmState } from "./payConfirmState";
import type { PaymentQuestion } from "./walletScreenState";
import "./wallet.css";

// The pages the wallet opens above itself, each with the state object it owns; loaded with the first of them.

export { PayReceiptScreen } from "./PayReceiptScreen";

export function MerchantQrScanPage({
  scanner,
  close,
}: {
  readonly scanner: QrScanner;
  readonly close: (raw?: string) => void;
}) {
  // MerchantQrScanState calls onAccepted at most once, so a scan closes the page with one text at
  // most.
  const state = useOwnedScreenState(
    () => new MerchantQrScanState({ scanner, onAccepted: (raw) => close(raw) }),
  );
  return <MerchantQrScan state={state} onBack={() => close()} />;
}

export function PayConfirmPage({
  input,
  close,
}: {
  readonly input: PaymentQuestion;
  readonly close: (amount?: number) => void;
}) {
  const state = useOwnedScreenState(() => new PayConfirmState(input));
  // The arrow around onBack drops its arguments; passed directly, close could take one for an
  // amount.
  return <PayConfirmScreen state={state} onBack={() => close()} onConfirmed={(amount) => close(amount)} />;
}

export function BackpackRedeemPage({
  prize,
  backend,
  lifecycle,
  clock,
  close,
}: {
  readonly prize: RedeemPrize;
  readonly backend: BackendClient;
  readonly lifecycle: Lifecycle;
  readonly clock: Clock;
  readonly close: () => void;
}) {
  // The state asks for a code in its constructor, so opening this page already sends the first
  // request.
  const state = useOwnedScreenState(
    () =>
      new BackpackRedeemScreenState({ prize, repository: new WalletRepository(backend), lifecycle, clock }),
  );
  return <BackpackRedeemScreen state={state} onBack={close} />;
}
