import { lazy, Suspense } from "react";

const Toaster = lazy(() => import("sonner").then((module) => ({ default: module.Toaster })));

/** Where notices appear: above the content near the bottom, on the theme's notice colour. */
export function NoticeHost() {
  return (
    <Suspense fallback={null}>
      <Toaster
        theme="dark"
        position="bottom-center"
        offset={24}
        duration={3500}
        toastOptions={{
          style: {
            background: "var(--vantoro-notice)",
            color: "var(--vantoro-on-notice)",
            border: "none",
            borderRadius: "12px",
            fontFamily: "var(--vantoro-font)",
          },
        }}
      />
    </Suspense>
  );
}
