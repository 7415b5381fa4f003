import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "./screenState";
import type { ValueStore } from "./valueStore";

/** Binds a view to a state object made elsewhere; the caller owns its `close()`. */
export function useScreenState<S>(state: ScreenState<S>): S {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

/**
 * Makes a state object for the lifetime of the view and closes it when the view goes away. A development
 * remount (React's strict mode runs effects twice) gets a fresh object instead of the closed one.
 */
export function useOwnedScreenState<T extends ScreenState<unknown>>(create: () => T): T {
  // A new `create` closure on every render must not rebuild the screen, so it is read through a ref.
  const latestCreate = useRef(create);
  latestCreate.current = create;
  const [state, setState] = useState(create);
  useEffect(() => {
    if (state.closed) {
      setState(latestCreate.current());
      return;
    }
    return () => state.close();
  }, [state]);
  return state;
}

/** Binds a part of a view to one observable value of its screen. */
export function useValue<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
