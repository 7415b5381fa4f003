import { FacilityUnavailableError } from "../facilityUnavailableError";
import type { BackgroundService } from "./backgroundService";

const WHY = "a browser cannot run a service apart from its pages";

/**
 * A browser has no foreground service: configuring or starting one fails, so the radar runs its in-app
 * watch instead, for as long as the page stays open.
 */
export class WebBackgroundService implements BackgroundService {
  async configure(): Promise<boolean> {
    throw new FacilityUnavailableError("backgroundService", "configure", WHY);
  }

  async isRunning(): Promise<boolean> {
    return false;
  }

  async start(): Promise<boolean> {
    throw new FacilityUnavailableError("backgroundService", "start", WHY);
  }

  async isBatteryOptimised(): Promise<boolean | null> {
    return null;
  }

  onStopped(): () => void {
    return () => {};
  }
}
