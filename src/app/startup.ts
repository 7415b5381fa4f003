import { STARTUP_ERROR } from "./startupError";

export interface StartupSteps<R> {
  /** Prepares the notification channels and picks up a tap that launched the app. */
  readonly prepareNotifications: () => Promise<void>;
  /** Creates the main backend client and the drops repository over it. */
  readonly initializeBackend: () => Promise<R>;
}

export interface StartupOutcome<R> {
  readonly repository: R | null;
  readonly startupError: string | null;
}

/**
 * The start-up steps before the root is drawn, each finished before the next. Notifications that cannot be
 * prepared must not keep the app from opening, so that failure is dropped without a word; a backend that
 * cannot be initialised leaves the app without repository and with the start-up error to show.
 */
export async function runStartup<R>(
  steps: StartupSteps<R>,
  log: (message: string) => void = (message) => console.warn(message),
): Promise<StartupOutcome<R>> {
  try {
    await steps.prepareNotifications();
  } catch {
    // Alerts may fail later on; the app starts anyway.
  }
  try {
    const repository = await steps.initializeBackend();
    return { repository, startupError: null };
  } catch (error) {
    log(`[app] backend start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    return { repository: null, startupError: STARTUP_ERROR };
  }
}
