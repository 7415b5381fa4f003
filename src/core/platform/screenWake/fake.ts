import { FacilityUnavailableError } from "../facilityUnavailableError";
import type { ScreenWake } from "./screenWake";

/** A screen wake for tests: `on` tells whether something keeps the screen on; `unavailable` plays a platform without. */
export class FakeScreenWake implements ScreenWake {
  unavailable = false;
  private holders = 0;

  get on(): boolean {
    return this.holders > 0;
  }

  async keepOn(): Promise<() => void> {
    if (this.unavailable) throw new FacilityUnavailableError("screenWake", "keepOn");
    this.holders += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
    };
  }
}
