import type { SupabaseClient } from "@supabase/supabase-js";
import type { BackendSettings } from "@/core/backend/backendClients";
import type { BackgroundService } from "@/core/platform/backgroundService/backgroundService";
import type { Camera } from "@/core/platform/camera/camera";
import type { ImagePicker } from "@/core/platform/imagePicker/imagePicker";
import type { Lifecycle } from "@/core/platform/lifecycle/lifecycle";
import type { Location } from "@/core/platform/location/location";
import type { MotionSensors } from "@/core/platform/motion/motion";
import type { NotificationPermission, Notifications } from "@/core/platform/notifications/notifications";
import type { Preferences } from "@/core/platform/preferences/preferences";
import type { QrScanner } from "@/core/platform/qrScanner/qrScanner";
import type { ScreenWake } from "@/core/platform/screenWake/screenWake";
import type { SettingsLauncher } from "@/core/platform/settingsLauncher/settingsLauncher";
import type { Share } from "@/core/platform/share/share";
import type { Clock } from "@/core/time/clock";
import type { FrameSource } from "@/core/time/frames";
import type { LegalResources } from "@/features/legal/domain/legalDocument";
import type { ChestAlertRouter } from "@/features/radar/domain/chestAlertRouter";
import type { DropsSource } from "@/features/radar/presentation/map/mapPorts";

/** Holds the game's alerts back; each call answers the function that lets go. */
export interface AlertHolds {
  holdAll(): () => void;
  holdChest(dropId: string): () => void;
}

/** The device facilities the home screen and the pages it opens use. */
export interface HomePlatform {
  readonly location: Location;
  readonly settingsLauncher: SettingsLauncher;
  readonly preferences: Preferences;
  readonly camera: Camera;
  readonly motion: MotionSensors;
  readonly lifecycle: Lifecycle;
  readonly share: Share;
  readonly qrScanner: QrScanner;
  readonly imagePicker: ImagePicker;
  /** The account's alert self-test reads them. */
  readonly notifications: Notifications;
  readonly backgroundService: BackgroundService;
  readonly screenWake: ScreenWake;
}

/** What the app hands the home screen and its pages besides the home screen's three inputs. */
export interface HomeServices {
  readonly platform: HomePlatform;
  /** Keeps the background radar (or its in-app fallback) running. */
  readonly radar: {
    ensureStarted(repository: DropsSource): Promise<void>;
    /** The alerts' notifications: "Activar avisos" asks for their permission. */
    readonly notifications: { requestPermission(): Promise<NotificationPermission> };
    /** Work screens hold every alert back while open, a hunt that of its own chest. */
    readonly alertHold: AlertHolds;
  };
  readonly alertRouter: ChestAlertRouter;
  /** The main backend client, for the pages opened from the map; absent after a failed start. */
  readonly backend: SupabaseClient | null;
  /** The project the main client talks to, for the short-lived clients of some pages; absent with it. */
  readonly backendSettings: BackendSettings | null;
  /** The operating company's payment QR image shown when a merchant recharges; absent when none is configured. */
  readonly paymentQrUrl: string | undefined;
  readonly tileUrl: string;
  readonly rewardSealKey: string;
  readonly publicWebUrl: string;
  /** What the legal documents print (the web address, the support number). */
  readonly legal: LegalResources;
  readonly notice: (text: string) => void;
  readonly clock?: Clock;
  readonly frames?: FrameSource;
}
