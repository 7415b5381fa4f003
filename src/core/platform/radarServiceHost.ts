/**
 * What the Android radar service offers its page (window.VantoroRadarHost, android/…/RadarServiceHost.java).
 * Calls are synchronous; answers that come later (positions, messages) arrive as "vantoro-radar-host"
 * events on the window.
 */
export interface RadarServiceHostApi {
  setAsForeground(): boolean;
  setNotificationText(text: string): void;
  stopSelf(): void;
  /** The page is done with every fix so far; the service's wake lock may go. */
  settled(): void;
  locationPermission(): string;
  isLocationEnabled(): boolean;
  startLocation(
    watchId: string,
    highAccuracy: boolean,
    intervalMs: number,
    distanceFilterMeters: number,
  ): void;
  stopLocation(watchId: string): void;
  canPostNotifications(): boolean;
  createChannel(channelJson: string): boolean;
  postNotification(postJson: string): boolean;
  getPreference(key: string): string | null;
  setPreference(key: string, value: string): void;
  removePreference(key: string): void;
  log(line: string): void;
}

export type RadarServiceHostEvent =
  | {
      readonly type: "fix";
      readonly watchId: string;
      readonly latitude: number;
      readonly longitude: number;
      readonly accuracy: number | null;
      readonly time: number;
      readonly altitude: number | null;
      readonly bearing: number | null;
      readonly speed: number | null;
    }
  | {
      readonly type: "locationError";
      readonly watchId: string;
      readonly kind: "permission" | "disabled" | "unavailable";
    }
  | { readonly type: "message"; readonly name: string; readonly data: string | null };

const EVENT = "vantoro-radar-host";

export interface RadarServiceHost {
  readonly api: RadarServiceHostApi;
  /** Calls `listener` with every event the service sends; the answer stops it. */
  onEvent(listener: (event: RadarServiceHostEvent) => void): () => void;
}

interface HostWindow {
  readonly VantoroRadarHost?: RadarServiceHostApi;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** The host of the page the radar service runs, or null in any other page. */
export function radarServiceHost(win: HostWindow = window as unknown as HostWindow): RadarServiceHost | null {
  const api = win.VantoroRadarHost;
  if (!api) return null;
  return {
    api,
    onEvent(listener) {
      const entry = (event: Event) => {
        const detail = (event as CustomEvent<unknown>).detail;
        if (typeof detail === "object" && detail !== null) listener(detail as RadarServiceHostEvent);
      };
      win.addEventListener(EVENT, entry);
      return () => win.removeEventListener(EVENT, entry);
    },
  };
}
