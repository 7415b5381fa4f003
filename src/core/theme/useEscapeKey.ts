import { type RefObject, useEffect, useRef } from "react";

/** The open layers that Escape may close, the newest last: one press closes the newest that takes it. */
const layers: Array<(event: KeyboardEvent) => boolean> = [];

function onKey(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented) return;
  for (let at = layers.length - 1; at >= 0; at--) {
    if (layers[at]?.(event)) {
      event.preventDefault();
      return;
    }
  }
}

/**
 * Runs `onEscape` when Escape is pressed while `active`, with the focus inside the screen that holds `within`
 * (its nearest `screenSelector` ancestor) or nowhere in particular (a layer above just closed and took the
 * focus along). A layer above the screen (a dialog, a sheet) keeps its own Escape. Of several open at once (the
 * menu opened over the chest list), the one opened last closes first, so one press closes what is on top.
 */
export function useEscapeKey(
  active: boolean,
  onEscape: () => void,
  within: RefObject<HTMLElement | null>,
  screenSelector: string,
): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!active) return;
    const layer = (event: KeyboardEvent): boolean => {
      const target = event.target instanceof Node ? event.target : null;
      const screen = within.current?.closest(screenSelector);
      const nowhere = target === null || target === document.body || target === document.documentElement;
      if (!nowhere && !screen?.contains(target)) return false;
      latest.current();
      return true;
    };
    if (layers.length === 0) document.addEventListener("keydown", onKey);
    layers.push(layer);
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      if (layers.length === 0) document.removeEventListener("keydown", onKey);
    };
  }, [active, within, screenSelector]);
}
