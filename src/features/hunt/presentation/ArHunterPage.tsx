import type { SupabaseClient } from "@supabase/supabase-js";
import { type ReactNode, useEffect } from "react";
import type { Pages } from "@/core/pages/pages";
import type { Camera } from "@/core/platform/camera/camera";
import type { Lifecycle } from "@/core/platform/lifecycle/lifecycle";
import type { Location, LocationFix } from "@/core/platform/location/location";
import type { MotionSensors } from "@/core/platform/motion/motion";
import type { Share } from "@/core/platform/share/share";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import { type Clock, systemClock } from "@/core/time/clock";
import { browserFrames } from "@/core/time/frames";
import type { DropModel } from "@/features/radar/data/dropModel";
import { SupabaseCatchRepository } from "../data/catchRepository";
import { ArHunterScreen } from "./ArHunterScreen";
import { ArHunterScreenState } from "./arHunterScreenState";
import { HuntPages } from "./huntPages";

/** The device facilities the hunt uses. */
export interface HuntPlatform {
  readonly camera: Camera;
  readonly motion: MotionSensors;
  readonly location: Location;
  readonly lifecycle: Lifecycle;
  readonly share: Share;
}

export interface ArHunterPageProps {
  readonly drop: DropModel;
  readonly platform: HuntPlatform;
  /** The main backend client, holding the hunter's session. */
  readonly backend: SupabaseClient;
  /** Opens the review sheet above the hunt. */
  readonly pages: Pages;
  readonly rewardSealKey: string;
  readonly publicWebUrl: string;
  /** Closes the page (its layer's close). */
  readonly close: () => void;
  /** The offer's urgency banner, drawn by whoever opens the hunt. */
  readonly urgencyBanner?: ReactNode;
  readonly clock?: Clock;
  /** The opener's last fix, shown at once until the hunt's own readings refine it. */
  readonly startFix?: LocationFix | null;
  /** The start fix is a simulated one (the map's demo walk): it stays, and the device's position is not read. */
  readonly startFixSimulated?: boolean;
  /** Keeps the hunted chest's own alert away while the hunt is open. */
  readonly holdChestAlerts?: (dropId: string) => () => void;
}

/** The AR hunter page: one screen state per opened page, released when the page goes away. */
export default function ArHunterPage(props: ArHunterPageProps) {
  const state = useOwnedScreenState(
    () =>
      new ArHunterScreenState({
        drop: props.drop,
        ...props.platform,
        catches: new SupabaseCatchRepository(props.backend),
        clock: props.clock ?? systemClock,
        frames: browserFrames,
        monotonicNow: () => performance.now(),
        rewardSealKey: props.rewardSealKey,
        publicWebUrl: props.publicWebUrl,
        startFix: props.startFix ?? null,
        startFixSimulated: props.startFixSimulated ?? false,
        openReviewSheet: (invite) => props.pages.open(HuntPages.merchantReview, invite),
        ...(props.holdChestAlerts ? { holdChestAlerts: props.holdChestAlerts } : {}),
      }),
  );

  useEffect(() => {
    state.start();
  }, [state]);

  return <ArHunterScreen state={state} onClose={props.close} urgencyBanner={props.urgencyBanner} />;
}
