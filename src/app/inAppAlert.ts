import type { Lifecycle } from "@/core/platform/lifecycle/lifecycle";
import type { ChestAlertRouter } from "@/features/radar/domain/chestAlertRouter";
import { type InAppAlert, PROXIMITY_VIBRATION_MS } from "@/features/radar/domain/chestProximityNotifications";

export interface InAppAlertFacilities {
  readonly lifecycle: Lifecycle;
  /** A notice with one action; a second notice under the same `id` replaces the first. */
  readonly notice: (id: string, title: string, body: string, action: string, onAction: () => void) => void;
  /** Takes the notice posted under `id` off the screen, if it still shows. */
  readonly dismiss: (id: string) => void;
  /** Vibrates where the device can; elsewhere nothing happens. */
  readonly vibrate: (pattern: readonly number[]) => void;
}

const noticeId = (dropId: string) => `chest-alert:${dropId}`;

/** The alert as the app in front shows it: a notice whose "Ver" opens the chest, and the alert's vibration. */
export function inAppAlert(facilities: InAppAlertFacilities, router: ChestAlertRouter): InAppAlert {
  const shown = new Set<string>();
  return {
    isInFront: () => facilities.lifecycle.current() === "resumed",
    show: (dropId, title, body) => {
      const id = noticeId(dropId);
      shown.add(id);
      facilities.notice(id, title, body, "Ver", () => router.open(dropId));
      facilities.vibrate(PROXIMITY_VIBRATION_MS);
    },
    dismissAll: () => {
      for (const id of shown) facilities.dismiss(id);
      shown.clear();
    },
    dismiss: (dropId) => {
      const id = noticeId(dropId);
      if (shown.delete(id)) facilities.dismiss(id);
    },
  };
}
