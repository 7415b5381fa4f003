import { FacilityUnavailableError } from "../facilityUnavailableError";
import type { ScreenWake } from "./screenWake";

/** The part of the Screen Wake Lock API used here. */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** The document members the web face reads; injectable for tests. */
export interface WakeDocument {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked for again
 * each time the page comes back while it is wanted.
 */
export class WebScreenWake implements ScreenWake {
  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockLike }
    )?.wakeLock,
    private readonly doc: WakeDocument | undefined = globalThis.document,
  ) {}

  async keepOn(): Promise<() => void> {
    const wakeLock = this.wakeLock;
    const doc = this.doc;
    if (!wakeLock || !doc)
      throw new FacilityUnavailableError("screenWake", "keepOn", "no Screen Wake Lock API");
    let sentinel: WakeLockSentinelLike | undefined = await wakeLock.request("screen");
    let wanted = true;
    const onVisibility = () => {
      if (!wanted || doc.visibilityState !== "visible" || (sentinel && !sentinel.released)) return;
      wakeLock.request("screen").then(
        (next) => {
          if (wanted) sentinel = next;
          else void next.release();
        },
        (error: unknown) => console.debug("[screenWake] lock not renewed", error),
      );
    };
    doc.addEventListener("visibilitychange", onVisibility);
    return () => {
      if (!wanted) return;
      wanted = false;
      doc.removeEventListener("visibilitychange", onVisibility);
      void sentinel?.release().catch(() => undefined);
      sentinel = undefined;
    };
  }
}
