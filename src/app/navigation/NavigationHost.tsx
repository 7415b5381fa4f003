import { lazy, type ReactNode, Suspense, useEffect, useRef, useSyncExternalStore } from "react";
import { navigationLayerIndex } from "@/core/theme/stacking";
import "@/core/theme/sheet.css";
import type { Layer, Navigator } from "./navigator";
import "./navigation.css";

// Sheets and dialogs bring their libraries along only when the first one opens: the map must load light.
const SheetLayer = lazy(() => import("./SheetLayer"));
const DialogLayer = lazy(() => import("./DialogLayer"));

function Loading() {
  return (
    <div className="vantoro-layer-loading" role="progressbar" aria-label="Cargando">
      <div className="vantoro-spinner" />
    </div>
  );
}

/** Gives the focus back to what had it when the page opened, once the page is gone. */
function useReturnFocus() {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      setTimeout(() => {
        if (opener?.isConnected) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, []);
}

/**
 * A page takes the focus when it opens, so a keyboard or screen-reader user lands in it rather than on the
 * inert map underneath, and hands it back to what opened it when it closes (sheets and dialogs get this from
 * their libraries).
 */
function PageFrame({ depth, covered, children }: { depth: number; covered: boolean; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useReturnFocus();
  useEffect(() => frame.current?.focus({ preventScroll: true }), []);
  return (
    <div
      ref={frame}
      className="vantoro-page"
      style={{ zIndex: navigationLayerIndex(depth) }}
      tabIndex={-1}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      {children}
    </div>
  );
}

function LayerView({ layer, depth, covered }: { layer: Layer; depth: number; covered: boolean }) {
  if (layer.kind === "step") return null;
  const content = (
    <Suspense fallback={<Loading />}>{layer.content.render((result) => layer.close(result))}</Suspense>
  );
  if (layer.kind === "page") {
    return (
      <PageFrame depth={depth} covered={covered}>
        {content}
      </PageFrame>
    );
  }
  const title = layer.content.title ?? "Vantoro";
  const Frame = layer.kind === "sheet" ? SheetLayer : DialogLayer;
  return (
    <Suspense fallback={null}>
      <Frame
        title={title}
        accent={layer.content.accent}
        zIndex={navigationLayerIndex(depth)}
        onClose={() => layer.close()}
      >
        {content}
      </Frame>
    </Suspense>
  );
}

/**
 * Draws the map (always mounted, so it keeps its state underneath) and the layers above it. Only the top
 * page takes input; the pages under it stay drawn but inert.
 */
export function NavigationHost({ navigator, home }: { navigator: Navigator; home: ReactNode }) {
  const layers = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const topPage = layers.findLastIndex((layer) => layer.kind === "page");
  return (
    <>
      <div className="vantoro-home" inert={topPage >= 0} aria-hidden={topPage >= 0 || undefined}>
        {home}
      </div>
      {layers.map((layer, index) => (
        <LayerView
          key={layer.id}
          layer={layer}
          depth={index}
          covered={layer.kind === "page" && index < topPage}
        />
      ))}
    </>
  );
}
