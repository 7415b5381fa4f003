import type { ReactNode } from "react";
import type { BackendClient } from "@/core/backend/backendClients";
import type { Lifecycle } from "@/core/platform/lifecycle/lifecycle";
import type { QrScanner } from "@/core/platform/qrScanner/qrScanner";
import type { ScreenState } from "@/core/screen/screenState";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import type { Clock } from "@/core/time/clock";
import { WalletRepository } from "../data/walletRepository";
import { WalletTexts } from "../domain/walletTexts";
import { BackpackRedeemScreen } from "./BackpackRedeemScreen";
import { BackpackRedeemScreenState } from "./backpackRedeemScreenState";
import { MerchantQrScan } from "./MerchantQrScan";
import { MerchantQrScanState } from "./merchantQrScanState";
import { PayConfirmScreen } from "./PayConfirmScreen";
import { PayReceiptScreen } from "./PayReceiptScreen";
import { PayConfirmState } from "./payConfirmState";
import { WalletScreen } from "./WalletScreen";
import { type WalletPages, WalletScreenState } from "./walletScreenState";
import { WalletPageFrame } from "./widgets/WalletPageFrame";
import "./wallet.css";

/** Pushes a full-screen page and resolves with its result when it closes (undefined when the hunter goes back). */
export interface PagePusher {
  push<R>(content: {
    readonly title?: string;
    readonly render: (close: (result?: R) => void) => ReactNode;
  }): Promise<R | undefined>;
}

export interface WalletPageProps {
  /** The app's main client; absent when the backend could not be set up at start. */
  readonly backend: BackendClient | null;
  readonly scanner: QrScanner;
  readonly lifecycle: Lifecycle;
  readonly clock: Clock;
  readonly pages: PagePusher;
  readonly close: () => void;
}

/** A state object made with its page and closed with it. */
function Owned<T extends ScreenState<unknown>>({
  create,
  children,
}: {
  readonly create: () => T;
  readonly children: (state: T) => ReactNode;
}) {
  return <>{children(useOwnedScreenState(create))}</>;
}

function walletPages(props: WalletPageProps, repository: WalletRepository): WalletPages {
  const { pages, scanner, lifecycle, clock } = props;
  return {
    scanMerchantQr: () =>
      pages.push<string>({
        title: "QR del local",
        render: (close) => (
          <Owned create={() => new MerchantQrScanState({ scanner, onAccepted: (raw) => close(raw) })}>
            {(state) => <MerchantQrScan state={state} onBack={() => close()} />}
          </Owned>
        ),
      }),
    confirmPayment: (shopName, initialAmountText) =>
      pages.push<number>({
        title: "Confirmar pago",
        render: (close) => (
          <Owned create={() => new PayConfirmState(shopName, initialAmountText)}>
            {(state) => (
              <PayConfirmScreen state={state} onBack={() => close()} onConfirmed={(a) => close(a)} />
            )}
          </Owned>
        ),
      }),
    showReceipt: async (receipt) => {
      await pages.push<void>({
        title: "Pago realizado",
        render: (close) => <PayReceiptScreen receipt={receipt} onDone={() => close()} />,
      });
    },
    redeem: async (item) => {
      await pages.push<void>({
        title: "Canje en el local",
        render: (close) => (
          <Owned
            create={() =>
              new BackpackRedeemScreenState({
                prize: { backpackId: item.id, title: item.title, merchantName: item.merchantName },
                repository,
                lifecycle,
                clock,
              })
            }
          >
            {(state) => <BackpackRedeemScreen state={state} onBack={() => close()} />}
          </Owned>
        ),
      });
    },
  };
}

function OpenWallet(props: WalletPageProps & { backend: BackendClient }) {
  const state = useOwnedScreenState(() => {
    const repository = new WalletRepository(props.backend);
    return new WalletScreenState({ repository, pages: walletPages(props, repository), clock: props.clock });
  });
  return <WalletScreen state={state} onBack={props.close} />;
}

/**
 * "Saldo Vantoro" as a page of its own, loaded when the hunter first opens it; the pages it opens above itself
 * (the pay QR scanner, the amount, the receipt, a prize's redeem code) come with it.
 */
export default function WalletPage(props: WalletPageProps) {
  if (props.backend) return <OpenWallet {...props} backend={props.backend} />;
  return (
    <WalletPageFrame title="Saldo Vantoro" onBack={props.close}>
      <div className="wallet-center">
        <p className="wallet-notice">{WalletTexts.loadFailed}</p>
      </div>
    </WalletPageFrame>
  );
}
