/**
 * Keeps the device's screen on while a screen needs it (the till while it scans: a counter phone that dims
 * mid-queue loses the customer's code).
 */
export interface ScreenWake {
  /**
   * Keeps the screen on until the answer is called. Fails with `FacilityUnavailableError` where the platform
   * cannot, so the caller can tell the user to keep it on by hand.
   */
  keepOn(): Promise<() => void>;
}
