import { lazy, type ReactNode, Suspense, useSyncExternalStore } from "react";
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

function LayerView({ layer, depth, covered }: { layer: Layer; depth: number; covered: boolean }) {
  if (layer.kind === "step") return null;
  const content = (
    <Suspense fallback={<Loading />}>{layer.content.render((result) => layer.close(result))}</Suspense>
  );
  const title = layer.content.title ?? "Vantoro";
  if (layer.kind === "page") {
    return (
      <div
        className="vantoro-page"
        style={{ zIndex: 10 + depth }}
        inert={covered}
        aria-hidden={covered || undefined}
      >
        {content}
      </div>
    );
  }
  const Frame = layer.kind === "sheet" ? SheetLayer : DialogLayer;
  return (
    <Suspense fallback={null}>
      <Frame title={title} accent={layer.content.accent} zIndex={10 + depth} onClose={() => layer.close()}>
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
