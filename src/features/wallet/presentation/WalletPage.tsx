import type { BackendClient } from "@/core/backend/backendClients";
import type { Pages } from "@/core/pages/pages";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import type { Clock } from "@/core/time/clock";
import { WalletRepository } from "../data/walletRepository";
import { WalletTexts } from "../domain/walletTexts";
import { WalletScreen } from "./WalletScreen";
import { WalletRequests, walletPagesOver } from "./walletPages";
import { WalletScreenState } from "./walletScreenState";
import { WalletNotice } from "./widgets/WalletNotice";
import { WalletPageFrame } from "./widgets/WalletPageFrame";
import "./wallet.css";

export interface WalletPageProps {
  /** The app's main client; absent when the backend could not be set up at start. */
  readonly backend: BackendClient | null;
  readonly pages: Pages;
  readonly clock: Clock;
  readonly close: () => void;
}

function OpenWallet({ backend, pages, clock, close }: WalletPageProps & { backend: BackendClient }) {
  const state = useOwnedScreenState(
    () =>
      new WalletScreenState({
        repository: new WalletRepository(backend),
        pages: walletPagesOver(pages),
        clock,
      }),
  );
  // After the account page closes the wallet looks again: the hunter may have signed in there.
  const signIn = async () => {
    await pages.open(WalletRequests.signIn, undefined);
    await state.refresh();
  };
  return <WalletScreen state={state} onBack={close} onSignIn={() => void signIn()} />;
}

/** "Saldo Vantoro" as a page of its own, loaded when the hunter first opens it. */
export default function WalletPage(props: WalletPageProps) {
  if (props.backend) return <OpenWallet {...props} backend={props.backend} />;
  return (
    <WalletPageFrame title="Saldo Vantoro" onBack={props.close}>
      <WalletNotice message={WalletTexts.loadFailed} />
    </WalletPageFrame>
  );
}
