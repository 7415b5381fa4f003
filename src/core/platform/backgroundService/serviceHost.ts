/*
 * Forwards the entry's calls to the host page's synchronous api, and turns the host's single event
 * stream into listeners by message name.
 */
import type { RadarServiceHost } from "../radarServiceHost";
import type { BackgroundServiceHandle } from "./backgroundService";

/** The running Android service as its page's entry sees it. */
export class HostServiceHandle implements BackgroundServiceHandle {
  readonly hasForegroundNotification = true;

  constructor(private readonly host: RadarServiceHost) {}

  async setAsForeground(): Promise<void> {
    // The api reports refusal as false; throwing makes the promise reject, so the entry cannot
    // miss it.
    if (!this.host.api.setAsForeground())
      throw new Error("Android did not let the radar run in the foreground");
  }

  async setNotificationText(text: string): Promise<void> {
    this.host.api.setNotificationText(text);
  }

  on(name: string, listener: (data: unknown) => void): () => void {
    // Each call subscribes separately, and the host's own unsubscribe function is returned.
    return this.host.onEvent((event) => {
      if (event.type === "message" && event.name === name) listener(event.data);
    });
  }

  async stopSelf(): Promise<void> {
    this.host.api.stopSelf();
  }

  settled(): void {
    this.host.api.settled();
  }
}
