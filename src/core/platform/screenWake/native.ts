import { VantoroRadar } from "../vantoroRadarPlugin";
import type { ScreenWake } from "./screenWake";
import { WebScreenWake } from "./web";

// A build whose plugin predates the flag.
const MISSING = new Set(["UNAVAILABLE", "UNIMPLEMENTED"]);

/**
 * Android's keep-screen-on flag on the app's window: set while anything holds it, cleared when the last holder
 * lets go. It holds whether or not the WebView has a wake lock; where the plugin lacks the flag, the WebView's
 * wake lock is used instead.
 */
export class NativeScreenWake implements ScreenWake {
  private holders = 0;

  constructor(private readonly fallback: ScreenWake = new WebScreenWake()) {}

  async keepOn(): Promise<() => void> {
    this.holders += 1;
    try {
      if (this.holders === 1) await VantoroRadar.setKeepScreenOn({ on: true });
    } catch (error) {
      this.holders -= 1;
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === "string" && MISSING.has(code)) return this.fallback.keepOn();
      throw error;
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      if (this.holders === 0)
        VantoroRadar.setKeepScreenOn({ on: false }).catch((error: unknown) =>
          console.debug("[screenWake] flag not cleared", error),
        );
    };
  }
}
