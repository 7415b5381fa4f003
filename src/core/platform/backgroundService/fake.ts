import { FacilityUnavailableError } from "../facilityUnavailableError";
import type {
  BackgroundService,
  BackgroundServiceConfig,
  BackgroundServiceHandle,
} from "./backgroundService";

/**
 * A background service for tests. By default it accepts everything and, on `start`, marks itself running;
 * with `runEntry` it also calls the configured entry with a `FakeServiceHandle`, as a device would. Set
 * `unsupported` to play a platform without services, or `startAnswer` to play a refusing one.
 */
export class FakeBackgroundService implements BackgroundService {
  unsupported = false;
  startAnswer = true;
  configureAnswer = true;
  running = false;
  runEntry = false;
  batteryOptimised: boolean | null = null;

  readonly configurations: BackgroundServiceConfig[] = [];
  startRequests = 0;
  runningChecks = 0;
  /** Handles given to entries that were run, most recent last. */
  readonly handles: FakeServiceHandle[] = [];
  /** Settles once the last entry run has finished (or failed). */
  lastEntryRun: Promise<void> = Promise.resolve();

  async configure(config: BackgroundServiceConfig): Promise<boolean> {
    if (this.unsupported) throw new FacilityUnavailableError("backgroundService", "configure");
    this.configurations.push(config);
    return this.configureAnswer;
  }

  async isRunning(): Promise<boolean> {
    this.runningChecks++;
    if (this.unsupported) throw new FacilityUnavailableError("backgroundService", "isRunning");
    return this.running;
  }

  async isBatteryOptimised(): Promise<boolean | null> {
    return this.batteryOptimised;
  }

  private readonly stopListeners = new Set<(reason: string) => void>();

  onStopped(listener: (reason: string) => void): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }

  /** Plays a service that ended on its own, as a renderer that keeps dying ends it. */
  stopUnasked(reason: string): void {
    this.running = false;
    for (const listener of [...this.stopListeners]) listener(reason);
  }

  async start(): Promise<boolean> {
    this.startRequests++;
    if (this.unsupported) throw new FacilityUnavailableError("backgroundService", "start");
    if (!this.startAnswer) return false;
    const config = this.configurations.at(-1);
    if (!config) throw new Error("FakeBackgroundService.start: not configured");
    this.running = true;
    if (this.runEntry) {
      const handle = new FakeServiceHandle(() => {
        this.running = false;
      });
      this.handles.push(handle);
      this.lastEntryRun = Promise.resolve().then(() => config.onStart(handle));
    }
    return true;
  }
}

/** The running service as its entry sees it; records what the entry did and lets a test send messages. */
export class FakeServiceHandle implements BackgroundServiceHandle {
  hasForegroundNotification = true;
  foreground = false;
  stopped = false;
  /** How often the entry said it was done with its fixes. */
  settles = 0;
  readonly notificationTexts: string[] = [];
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();

  constructor(private readonly onStop: () => void = () => {}) {}

  async setAsForeground(): Promise<void> {
    this.requireNotification("setAsForeground");
    this.foreground = true;
  }

  async setNotificationText(text: string): Promise<void> {
    this.requireNotification("setNotificationText");
    this.notificationTexts.push(text);
  }

  on(name: string, listener: (data: unknown) => void): () => void {
    const entry = (data: unknown) => listener(data);
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  async stopSelf(): Promise<void> {
    this.stopped = true;
    this.onStop();
  }

  settled(): void {
    this.settles++;
  }

  /** Sends a named message to the service, as the app (or the system) would. */
  send(name: string, data: unknown = null): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(data);
  }

  private requireNotification(operation: string): void {
    if (!this.hasForegroundNotification) throw new FacilityUnavailableError("backgroundService", operation);
  }
}
