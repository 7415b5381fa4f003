/*
 * Builds the three state objects behind the account page and hands them to the screen that draws
 * them. The platform services, the backend client and the page opener come in through props, and
 * are wired here into repositories, a profile store and small callbacks. Control then runs from
 * the screen into the states, which reach back out through those callbacks. The one action started
 * here without a tap is the request for the shop's position.
 */
import { useEffect } from "react";
import type { BackendClient } from "@/core/backend/backendClients";
import type { Pages } from "@/core/pages/pages";
import type { BackgroundService } from "@/core/platform/backgroundService/backgroundService";
import type { ImagePicker } from "@/core/platform/imagePicker/imagePicker";
import type { Lifecycle } from "@/core/platform/lifecycle/lifecycle";
import type { Location } from "@/core/platform/location/location";
import type { Notifications } from "@/core/platform/notifications/notifications";
import type { Preferences } from "@/core/platform/preferences/preferences";
import type { SettingsLauncher } from "@/core/platform/settingsLauncher/settingsLauncher";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import { type Clock, systemClock } from "@/core/time/clock";
import { HunterAccountRepository } from "../data/hunterAccountRepository";
import { HunterProfileStore } from "../data/hunterProfileStore";
import { MerchantLeadRepository } from "../data/merchantLeadRepository";
import { AccountScreen } from "./AccountScreen";
import type { AcceptanceLine } from "./acceptanceLine";
import { AccountPages } from "./accountPages";
import { AlertSelfTestState } from "./alertSelfTest/alertSelfTestState";
import { HunterAccountState } from "./hunterAccountState";
import { MerchantLeadState } from "./merchantLeadState";
import "./account.css";

// A profile photo: small enough to upload on a street connection, sharp enough for the round avatar.
const PHOTO = { quality: 72, maxWidth: 1024, preferredCamera: "front" } as const;

export interface AccountPageProps {
  /** The app's main client: the hunter's session. */
  readonly backend: BackendClient;
  /** Makes a short-lived client for one shop application. */
  readonly openLeadClient: () => BackendClient;
  readonly platform: {
    readonly preferences: Preferences;
    readonly location: Location;
    readonly imagePicker: ImagePicker;
    readonly notifications: Notifications;
    readonly backgroundService: BackgroundService;
    readonly settingsLauncher: SettingsLauncher;
    readonly lifecycle: Lifecycle;
  };
  readonly tileUrl: string;
  /** Opens the photo choice and the legal documents (see `AccountPages`). */
  readonly pages: Pages;
  /**
   * One drawing function serves both forms; each form passes in its own flag and setter.
   */
  readonly acceptance: AcceptanceLine;
  /**
   * Goes to the hunter state and the alert check; the shop application shows its message inside
   * its own panel instead.
   */
  readonly notice: (text: string) => void;
  /**
   * Used twice: by the back button of the screen and as the hunter state's way to leave the page.
   */
  readonly close: () => void;
  readonly clock?: Clock;
}

/** The account page, loaded the first time it is opened. */
export default function AccountPage(props: AccountPageProps) {
  // The hunter and shop states share this one clock, so a caller that passes its own controls the
  // time for both.
  const clock = props.clock ?? systemClock;
  // The callbacks below close over the props of the render in which this factory runs.
  const hunter = useOwnedScreenState(
    () =>
      new HunterAccountState({
        repository: new HunterAccountRepository(props.backend),
        store: new HunterProfileStore(props.platform.preferences),
        photos: {
          // The request carries no argument, hence the undefined; the answer is the source tapped
          // in the sheet.
          chooseSource: () => props.pages.open(AccountPages.photoSource, undefined),
          // The chosen source is joined with the fixed PHOTO settings, and a pick that yields no
          // picture becomes undefined instead of throwing.
          take: async (source) => (await props.platform.imagePicker.pick({ source, ...PHOTO }))?.bytes,
        },
        notice: props.notice,
        leave: props.close,
        clock,
      }),
  );
  const lead = useOwnedScreenState(
    () =>
      new MerchantLeadState({
        repository: new MerchantLeadRepository(props.openLeadClient),
        location: props.platform.location,
        clock,
      }),
  );
  const alerts = useOwnedScreenState(
    () => new AlertSelfTestState({ ...props.platform, notice: props.notice }),
  );
  // One fix for the shop's door once the page is on screen; afterwards only the button asks again.
  useEffect(() => {
    // Depends on the state object alone, so typing in the forms does not ask for the position
    // again.
    void lead.captureLocation();
  }, [lead]);
  return (
    <AccountScreen
      hunter={hunter}
      lead={lead}
      alerts={alerts}
      tileUrl={props.tileUrl}
      acceptance={props.acceptance}
      openLegal={(kind) => void props.pages.open(AccountPages.legalDocument, kind)}
      onBack={props.close}
    />
  );
}
