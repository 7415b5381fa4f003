import type { ReactNode } from "react";

// The layers above the map: pages, bottom sheets and dialogs, one stack. Each opened layer owns one history
// entry, so the browser's (and Android's) back action closes the top layer. The map itself is the base entry
// and never closes.

/** A "step" draws nothing: it is a history entry held for something the screen below draws itself. */
export type LayerKind = "page" | "sheet" | "dialog" | "step";

export interface LayerContent<R> {
  /** Draws the layer; `close` ends it with a result (or none). */
  readonly render: (close: (result?: R) => void) => ReactNode;
  /** Own address of the layer (the legal pages); others keep the address of what is below them. */
  readonly path?: string;
  /** Accessible name of a sheet or dialog. */
  readonly title?: string;
  /** A dialog outlined in gold (the invitation to walk to a chest) rather than cyan. */
  readonly accent?: "gold";
}

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: LayerContent<never>;
  readonly close: (result?: unknown) => void;
}

/** The part of `window.history` the navigator uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}

export interface LocationLike {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

export interface HistoryBinding {
  readonly history: HistoryLike;
  readonly location: LocationLike;
  /** Subscribes to popstate; returns the unsubscribe. */
  readonly onPopState: (listener: (state: unknown) => void) => () => void;
}

const DEPTH_KEY = "vantoroDepth";

type HistoryOp =
  | { readonly kind: "base" }
  | { readonly kind: "push"; readonly url: string }
  | { readonly kind: "back"; readonly steps: number };

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class Navigator {
  #layers: readonly Layer[] = [];
  #listeners = new Set<() => void>();
  #routes = new Map<string, () => LayerContent<unknown>>();
  #nextId = 1;
  #resolvers = new Map<number, (result: unknown) => void>();

  #binding: HistoryBinding | undefined;
  #baseUrl = "/";
  #entries = 0;
  // While a `history.go` is on its way, further writes wait, so entries are never pushed onto the wrong one.
  #traversing = false;
  #ops: HistoryOp[] = [];

  readonly getSnapshot = (): readonly Layer[] => this.#layers;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Pushes a page; resolves with its result when it closes (undefined when closed by back or `closeToMap`). */
  push<R>(content: LayerContent<R>): Promise<R | undefined> {
    return this.#open("page", content);
  }

  openSheet<R>(content: LayerContent<R>): Promise<R | undefined> {
    return this.#open("sheet", content);
  }

  openDialog<R>(content: LayerContent<R>): Promise<R | undefined> {
    return this.#open("dialog", content);
  }

  /**
   * Holds one history entry for something the screen below draws itself (the map's menu, its chest card): the
   * back action that reaches it calls `onBack`. The release gives the entry back when it is the top one; under
   * a page or dialog opened since, it stays and a later back passes over it without a call.
   */
  holdBack(onBack: () => void): () => void {
    let held = true;
    void this.#open("step", { render: () => null }).then(() => {
      if (!held) return;
      held = false;
      onBack();
    });
    const step = this.#layers.at(-1);
    return () => {
      if (!held) return;
      held = false;
      if (step && this.#layers.at(-1) === step) step.close();
    };
  }

  /** Resolves once no page, sheet or dialog is open above the map; held entries draw nothing and do not count. */
  homeShowing(): Promise<void> {
    const clear = () => this.#layers.every((layer) => layer.kind === "step");
    if (clear()) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (!clear()) return;
        stop();
        resolve();
      });
    });
  }

  /** Makes `path` open the page `create` gives, from its address or through `openRoute`. */
  registerRoute(path: string, create: () => LayerContent<unknown>): void {
    this.#routes.set(path, create);
  }

  hasRoute(path: string): boolean {
    return this.#routes.has(path);
  }

  openRoute(path: string): Promise<unknown> {
    const create = this.#routes.get(path);
    if (!create) return Promise.reject(new Error(`No page at ${path}`));
    return this.push({ ...create(), path });
  }

  /** Closes the top layer; false when only the map is left. */
  back(): boolean {
    const top = this.#layers.at(-1);
    if (!top) return false;
    top.close();
    return true;
  }

  /** Closes every layer down to the map (a tapped alert shows the map). */
  closeToMap(): void {
    if (this.#layers.length > 0) this.#closeFrom(0, undefined, false);
  }

  /**
   * Keeps the stack in step with the History API. Opens the page of the starting address when one is
   * registered, with the map below it so back leads to the map. Returns the detach function.
   */
  attach(binding: HistoryBinding): () => void {
    this.#binding = binding;
    const { history, location } = binding;
    const startPath = location.pathname;
    const route = this.#routes.has(startPath) ? startPath : undefined;
    this.#baseUrl = route ? `/${location.hash}` : `${location.pathname}${location.search}${location.hash}`;
    const reloadedDepth = depthOf(history.state);
    const unsubscribe = binding.onPopState((state) => this.#onPopState(state));
    // A reload inside a layer leaves entries whose layers are gone: walk back to the base entry first.
    if (reloadedDepth > 0) {
      this.#entries = reloadedDepth;
      this.#enqueue({ kind: "back", steps: reloadedDepth });
    }
    // Queued like the rest so it lands on the base entry even after a walk back.
    this.#enqueue({ kind: "base" });
    for (const layer of this.#layers) this.#enqueue({ kind: "push", url: this.#urlOf(layer) });
    if (route) void this.openRoute(route).catch(() => {});
    return () => {
      unsubscribe();
      if (this.#binding === binding) this.#binding = undefined;
    };
  }

  #open<R>(kind: LayerKind, content: LayerContent<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.#nextId++;
      let done = false;
      const layer: Layer = {
        id,
        kind,
        content: content as LayerContent<never>,
        close: (result?: unknown) => {
          const index = this.#layers.findIndex((l) => l.id === id);
          if (index >= 0) this.#closeFrom(index, result, false);
        },
      };
      this.#resolvers.set(id, (result) => {
        if (done) return;
        done = true;
        resolve(result as R | undefined);
      });
      this.#layers = [...this.#layers, layer];
      this.#emit();
      this.#enqueue({ kind: "push", url: this.#urlOf(layer) });
    });
  }

  #closeFrom(index: number, result: unknown, fromHistory: boolean): void {
    const removed = this.#layers.slice(index);
    this.#layers = this.#layers.slice(0, index);
    this.#emit();
    // The layer asked to close gets the result; the ones that were above it close with none, top first.
    for (const layer of [...removed].reverse()) {
      const resolve = this.#resolvers.get(layer.id);
      this.#resolvers.delete(layer.id);
      resolve?.(layer === removed[0] ? result : undefined);
    }
    if (!fromHistory) this.#enqueue({ kind: "back", steps: removed.length });
  }

  #urlOf(layer: Layer): string {
    const index = this.#layers.indexOf(layer);
    for (let i = index; i >= 0; i--) {
      const path = this.#layers[i]?.content.path;
      if (path) return path;
    }
    return this.#baseUrl;
  }

  #enqueue(op: HistoryOp): void {
    if (!this.#binding) return;
    this.#ops.push(op);
    this.#drain();
  }

  #drain(): void {
    const binding = this.#binding;
    if (!binding) {
      this.#ops = [];
      return;
    }
    while (!this.#traversing && this.#ops.length > 0) {
      const op = this.#ops.shift() as HistoryOp;
      if (op.kind === "base") {
        binding.history.replaceState({ [DEPTH_KEY]: 0 }, "", this.#baseUrl);
        this.#entries = 0;
      } else if (op.kind === "push") {
        this.#entries += 1;
        binding.history.pushState({ [DEPTH_KEY]: this.#entries }, "", op.url);
      } else {
        const steps = Math.min(op.steps, this.#entries);
        if (steps > 0) {
          this.#traversing = true;
          binding.history.go(-steps);
        }
      }
    }
  }

  #onPopState(state: unknown): void {
    const depth = depthOf(state);
    this.#entries = depth;
    if (this.#traversing) {
      this.#traversing = false;
      this.#drain();
      return;
    }
    // The user moved through the history: back closes what is above the entry reached; forward onto an entry
    // whose layer was closed is undone.
    if (depth < this.#layers.length) this.#closeFrom(depth, undefined, true);
    else if (depth > this.#layers.length) this.#enqueue({ kind: "back", steps: depth - this.#layers.length });
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The binding of the running page. */
export function windowHistoryBinding(): HistoryBinding {
  return {
    history: window.history,
    location: window.location,
    onPopState: (listener) => {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}
