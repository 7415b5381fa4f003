import { type RefObject, useEffect, useRef } from "react";

/**
 * Runs `onEscape` when Escape is pressed while `active`, with the focus inside the screen that holds `within`
 * (its nearest `screenSelector` ancestor) or nowhere in particular (a layer above just closed and took the
 * focus along). A layer above the screen (a dialog, a sheet) keeps its own Escape. The first handler that acts
 * marks the key as used, so one press closes one thing.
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
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      const target = event.target instanceof Node ? event.target : null;
      const screen = within.current?.closest(screenSelector);
      const nowhere = target === null || target === document.body || target === document.documentElement;
      if (!nowhere && !screen?.contains(target)) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [active, within, screenSelector]);
}
