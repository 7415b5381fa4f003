import { VantoroRadar } from "../vantoroRadarPlugin";
import type { BackgroundService, BackgroundServiceConfig } from "./backgroundService";

/**
 * The background radar as an Android foreground service of type location (the app's own plugin). Android
 * cannot call a function of this page from a service, so the service always runs the app's radar service
 * page, whose entry is the radar's; `onStart` of the configuration is not sent. The rest of the
 * configuration is stored on the device, so the service can start again after a boot without the app.
 */
export class NativeBackgroundService implements BackgroundService {
  async configure(config: BackgroundServiceConfig): Promise<boolean> {
    if (!config.foregroundMode || !config.foregroundServiceTypes.includes("location")) {
      // The one service of the app is a location service in the foreground; anything else is another service.
      return false;
    }
    const { accepted } = await VantoroRadar.configureService({
      autoStartOnBoot: config.autoStartOnBoot,
      channelId: config.notificationChannelId,
      notificationId: config.notificationId,
      title: config.initialNotificationTitle,
      text: config.initialNotificationText,
    });
    if (accepted && config.autoStart) await VantoroRadar.startService();
    return accepted;
  }

  async isRunning(): Promise<boolean> {
    const { running } = await VantoroRadar.isServiceRunning();
    return running;
  }

  async start(): Promise<boolean> {
    const { started } = await VantoroRadar.startService();
    return started;
  }

  onStopped(listener: (reason: string) => void): () => void {
    let stopped = false;
    const handle = VantoroRadar.addListener("serviceStopped", (stop) => {
      if (!stopped) listener(stop.reason ?? "unknown");
    });
    return () => {
      stopped = true;
      handle
        .then((h) => h.remove())
        .catch((error: unknown) => console.debug("[radar] listener not removed", error));
    };
  }

  async isBatteryOptimised(): Promise<boolean | null> {
    const { optimised } = await VantoroRadar.isBatteryOptimised();
    return optimised;
  }
}
