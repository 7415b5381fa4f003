import { lazy, Suspense, useEffect, useSyncExternalStore } from "react";
import { Stacking } from "@/core/theme/stacking";
import { NoticeDemand } from "./notices";

const Toaster = lazy(() => import("sonner").then((module) => ({ default: module.Toaster })));

/** Mounted right after the Toaster, whose own effect has then subscribed to the notices. */
function Listening() {
  useEffect(() => NoticeDemand.listening(), []);
  return null;
}

/**
 * Where notices appear: above the content near the bottom, on the theme's notice colour. Drawn from the first
 * notice on, so that the first screen does not load the notice library.
 */
export function NoticeHost() {
  const wanted = useSyncExternalStore(NoticeDemand.subscribe, NoticeDemand.wanted, NoticeDemand.wanted);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Toaster
        theme="dark"
        position="bottom-center"
        offset={24}
        duration={3500}
        style={{ zIndex: Stacking.notices }}
        toastOptions={{
          // The alert's "Ver" is a full-size target like every other button.
          classNames: { actionButton: "vantoro-notice-action" },
          style: {
            background: "var(--vantoro-notice)",
            color: "var(--vantoro-on-notice)",
            border: "none",
            borderRadius: "12px",
            fontFamily: "var(--vantoro-font)",
          },
        }}
      />
      <Listening />
    </Suspense>
  );
}
