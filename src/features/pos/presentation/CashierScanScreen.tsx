/*
 * Draws the cashier's till from a snapshot of the screen state and turns taps into calls on that
 * state. The page component subscribes and hands the same snapshot to the tools row and the body,
 * so both show the same moment. The snapshot's mode picks what is drawn, and narrowing on it gives
 * the branches their fields. No component here keeps state of its own: a tap starts a method, and
 * its effect shows when the next snapshot arrives.
 */
import { CameraPreviewVideo } from "@/core/platform/camera/CameraPreviewVideo";
import { useScreenState } from "@/core/screen/useScreenState";
import { Banner } from "@/core/theme/Banner";
import { Button } from "@/core/theme/Button";
import { PageTopBar } from "@/core/theme/PageTopBar";
import { ScanFrame } from "@/core/theme/ScanFrame";
import { TillBalance } from "../domain/tillBalance";
import type { CashierScanScreenState, CashierScanSnapshot } from "./cashierScanScreenState";
import { BusyScrim } from "./widgets/BusyScrim";
import { CashierSignInCard } from "./widgets/CashierSignInCard";
import { LowBalanceBanner } from "./widgets/LowBalanceBanner";
import { MessageCard } from "./widgets/MessageCard";
import { ResultOverlay } from "./widgets/ResultOverlay";
import { ShopChoiceCard } from "./widgets/ShopChoiceCard";
import { ScannerIcon } from "./widgets/tillIcons";
import "./cashierScan.css";

export interface CashierScanScreenProps {
  readonly state: CashierScanScreenState;
  readonly onBack: () => void;
}

/**
 * Narrows the snapshot by mode, so message, merchants and camera are read where they exist. There
 * is no default case: a new mode needs its own case, or nothing is returned for it.
 */
function Body({ snapshot, state }: { snapshot: CashierScanSnapshot; state: CashierScanScreenState }) {
  switch (snapshot.mode) {
    case "loading":
      return (
        <div className="till-message">
          <div className="vantoro-spinner" role="progressbar" aria-label="Buscando el comercio" />
        </div>
      );
    // The promise of signIn is dropped with void; progress and refusals come back through
    // signingIn and message.
    case "signIn":
      // In the scrolling column: with the keyboard up, a short phone shows only part of the card.
      return (
        <div className="till-scroll">
          <CashierSignInCard
            signingIn={snapshot.signingIn}
            message={snapshot.message}
            onSignIn={(email, password) => void state.signIn(email, password)}
          />
        </div>
      );
    case "choosing":
      return (
        <div className="till-scroll">
          <ShopChoiceCard
            merchants={snapshot.merchants}
            current={snapshot.current}
            message={snapshot.message}
            onChoose={(id) => void state.chooseMerchant(id)}
          />
        </div>
      );
    case "noMerchant":
      return (
        <MessageCard text={snapshot.message}>
          <Button wide className="till-message__action" onClick={() => void state.signOut()}>
            Cerrar sesión y entrar con otra cuenta
          </Button>
        </MessageCard>
      );
    // The three modes share one branch so that the preview keeps its place in the React tree from
    // scan to result. The scrim and the result are laid over it instead of replacing it.
    case "scanning":
    case "busy":
    case "result": {
      // May be undefined when the balance is unknown; isLow then answers false, as it does for
      // 5.01, while 5 gives true.
      const balance = snapshot.merchant.balance;
      return (
        <div className="till-scanner">
          {snapshot.camera.kind === "failed" ? (
            <MessageCard text={snapshot.camera.message} />
          ) : (
            <>
              <CameraPreviewVideo preview={snapshot.camera.preview} className="till-preview" />
              <ScanFrame />
            </>
          )}
          {/* The wallet warning and the camera switch stand in one column, never over each other; a result
              covers the picture and says the balance itself. */}
          {snapshot.mode !== "result" && (
            <div className="till-scanner__top">
              <LowBalanceBanner balance={balance} />
              {snapshot.canSwitchCamera && snapshot.camera.kind === "live" && (
                <Button tone="outline" onClick={() => void state.switchCamera()}>
                  Cambiar cámara
                </Button>
              )}
            </div>
          )}
          {snapshot.screenHint !== undefined && (
            <Banner tone="warning" className="till-hint">
              {snapshot.screenHint}
            </Banner>
          )}
          {snapshot.mode === "busy" && <BusyScrim />}
          {snapshot.mode === "result" && (
            <ResultOverlay result={snapshot.result} lowBalance={TillBalance.isLow(balance)} />
          )}
        </div>
      );
    }
  }
}

/** The signed-in till's own tools: another of its shops, and signing out so nobody else settles codes here. */
function TillTools({ snapshot, state }: { snapshot: CashierScanSnapshot; state: CashierScanScreenState }) {
  if (snapshot.mode === "loading" || snapshot.mode === "signIn") return null;
  // Choosing and noMerchant fall outside this test, so those modes get the sign-out button alone.
  // While busy both buttons are disabled, which keeps shop and account fixed until the code in
  // hand is settled.
  const atTheTill = snapshot.mode === "scanning" || snapshot.mode === "busy" || snapshot.mode === "result";
  return (
    <div className="till__tools">
      {atTheTill && snapshot.canSwitchShop && (
        <Button
          tone="outline"
          disabled={snapshot.mode === "busy"}
          onClick={() => void state.switchMerchant()}
        >
          Cambiar local
        </Button>
      )}
      <Button tone="outline" disabled={snapshot.mode === "busy"} onClick={() => void state.signOut()}>
        Cerrar sesión de caja
      </Button>
    </div>
  );
}

/** "Caja": the shop's till, scanning hunters' reward and backpack codes. */
export function CashierScanScreen({ state, onBack }: CashierScanScreenProps) {
  const snapshot = useScreenState(state);
  // Tests for the field and not for a list of modes, because a loading snapshot can carry the
  // merchant found before. Name, balance and the next-client button then stay on screen during a
  // new lookup.
  const merchant = "merchant" in snapshot ? snapshot.merchant : undefined;
  // Compared with undefined further down, not by truthiness: a balance of 0 still gives the line
  // "Saldo S/ 0.00".
  const balanceLine = TillBalance.balanceLine(merchant?.balance);
  return (
    <article className="till" aria-labelledby="till-title">
      <PageTopBar
        title="Caja"
        titleId="till-title"
        onBack={onBack}
        detail={
          balanceLine !== undefined && (
            <p className="till__balance" aria-live="polite">
              {balanceLine}
            </p>
          )
        }
      >
        {merchant !== undefined && <span className="till__merchant">{merchant.name}</span>}
      </PageTopBar>
      <TillTools snapshot={snapshot} state={state} />
      <div className="till__body">
        <Body snapshot={snapshot} state={state} />
      </div>
      {merchant !== undefined && (
        <Button
          className="till__next"
          disabled={snapshot.mode === "busy"}
          onClick={() => void state.scanNext()}
        >
          <ScannerIcon size={20} />
          <span>Escanear siguiente cliente</span>
        </Button>
      )}
    </article>
  );
}
