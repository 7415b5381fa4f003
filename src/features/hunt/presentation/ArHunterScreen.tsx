/*
 * Lays out the whole hunt screen: the camera at the back, then the frame corners, then a column
 * with the badges, the reward, the chest and a bottom panel. The bottom panel has two phases,
 * chosen by the snapshot's `qrPayload`: aiming while it is undefined, the ticket once it is set.
 * Catching, sharing and retrying are calls on the screen state, and their outcome comes back
 * through its snapshot; only closing goes to the caller.
 */
import type { ReactNode } from "react";
import { useScreenState, useValue } from "@/core/screen/useScreenState";
import { Banner } from "@/core/theme/Banner";
import { IconButton } from "@/core/theme/IconButton";
import { type ArHunterScreenState, DEMO_CATCH_NOTICE } from "./arHunterScreenState";
import { CatchButton } from "./CatchButton";
import { ChestLayer } from "./ChestLayer";
import { LiveCamera } from "./LiveCamera";
import { LiveCompass } from "./LiveCompass";
import { QrTicket } from "./QrTicket";
import { RewardBanner } from "./RewardBanner";
import "./arHunter.css";
import { POINTS_EXPLANATION } from "../domain/huntTexts";

/**
 * The state belongs to the caller, which creates, starts and releases it; this component only
 * reads it and calls its actions.
 */
interface ArHunterScreenProps {
  readonly state: ArHunterScreenState;
  readonly onClose: () => void;
  /** The offer's urgency line (stock, countdown), drawn by the radar feature. */
  readonly urgencyBanner?: ReactNode;
  /** Leaves the chest layer out; only the frame-time benchmark compares against that. */
  readonly hideChestLayer?: boolean;
}

/** The compass and the catch button follow the pose on their own, so a new pose redraws nothing else. */
function AimPanel({ state, opening }: { state: ArHunterScreenState; opening: boolean }) {
  // Subscribing to the pose here matters: read in `ArHunterScreen`, each published pose would
  // render the banners and the ticket too. The subscription ends when the ticket replaces this
  // panel.
  const pose = useValue(state.pose);
  const { accuracyNote, compassHint, simulated } = useScreenState(state);
  // The button is armed only when all three conditions hold. With the chest in sight but `opening`
  // already true, it is disarmed, so a second tap during the opening is not offered as a catch; a
  // simulated position never arms it and shows the demo notice instead.
  return (
    <>
      <LiveCompass pose={pose} accuracyNote={accuracyNote} compassHint={compassHint} />
      {simulated ? <Banner tone="info">{DEMO_CATCH_NOTICE}</Banner> : null}
      <CatchButton armed={pose.inSight && !opening && !simulated} onCatch={() => state.catchChest()} />
    </>
  );
}

export function ArHunterScreen({ state, onClose, urgencyBanner, hideChestLayer }: ArHunterScreenProps) {
  const snapshot = useScreenState(state);
  // The drop and the points are read straight from the state, not from the snapshot that drives
  // rendering.
  const drop = state.drop;
  // The fallback covers only a null or undefined name; an empty one would reach the ticket as it
  // is.
  const merchantName = drop.merchantName ?? "Comercio";
  // The chest layer sits outside the `qrPayload` choice, so the same chest stays mounted when the
  // panel switches from aiming to the ticket. Both panel heights are minimums, 196 while aiming
  // and 360 for the ticket, so longer content can still stretch them. `onRetry` is null unless the
  // snapshot says the reward can be retried.
  return (
    <div className="ar-hunter">
      <div className="ar-street-fallback" />
      <LiveCamera camera={snapshot.camera} />
      <div className="ar-vignette" />
      <div className="ar-frame-corners-box" aria-hidden="true">
        <span className="ar-corner ar-corner-tl" />
        <span className="ar-corner ar-corner-tr" />
        <span className="ar-corner ar-corner-bl" />
        <span className="ar-corner ar-corner-br" />
      </div>
      <div className="ar-content">
        <div className="ar-top-row">
          <IconButton filled label="Cerrar" onClick={onClose}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
            </svg>
          </IconButton>
          <span
            className="ar-points-badge"
            role="img"
            aria-label={`${state.points} puntos`}
            title={POINTS_EXPLANATION}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <circle cx="12" cy="12" r="9" fill="#FFD700" />
              <circle cx="12" cy="12" r="5.5" fill="none" stroke="#B8860B" strokeWidth="1.6" />
            </svg>
            {`+${state.points} puntos`}
          </span>
          {snapshot.simulated ? <span className="ar-demo-badge">Demo · posición simulada</span> : null}
        </div>
        <RewardBanner state={state} />
        {urgencyBanner ? <div className="ar-urgency">{urgencyBanner}</div> : null}
        {/* In the column, so it never lies across the guide below it. */}
        {snapshot.cameraError ? (
          <Banner tone="info" className="ar-camera-error">
            {snapshot.cameraError}
          </Banner>
        ) : null}
        <ChestLayer state={state} hidden={hideChestLayer} />
        {/* The aiming panel grows past its height when the guide needs more lines, so "ATRAPAR" is never cut. */}
        <div
          className="ar-bottom-panel"
          style={snapshot.qrPayload === undefined ? { minHeight: 196 } : { minHeight: 360 }}
        >
          {snapshot.qrPayload === undefined ? (
            <AimPanel state={state} opening={snapshot.opening} />
          ) : (
            <QrTicket
              qrPayload={snapshot.qrPayload}
              title={drop.title}
              merchantName={merchantName}
              offerBadge={drop.offerBadge}
              unlocked={snapshot.qrUnlocked}
              cashPrize={snapshot.cashPrize}
              credited={snapshot.credited}
              sharing={snapshot.sharing}
              statusLine={snapshot.statusLine}
              onShare={() => void state.shareToUnlock()}
              onRetry={snapshot.canRetryReward ? () => void state.retryReward() : null}
            />
          )}
        </div>
      </div>
    </div>
  );
}
