/*
 * Subscribes a component to a store, whose arrow-function members can be passed unbound.
 */
import { useSyncExternalStore } from "react";
import type { ValueStore } from "./valueStore";

export function useStore<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
