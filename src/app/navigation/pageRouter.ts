import type { PageRequest, Pages } from "@/core/pages/pages";
import type { LayerContent, LayerKind, Navigator } from "./navigator";

/** How the app answers one request: the kind of layer and what it draws. */
export interface PageAnswer<R> extends LayerContent<R> {
  readonly kind: Exclude<LayerKind, "step">;
}

/** The app's side of `Pages`: a table from each request to the layer that answers it, opened by the navigator. */
export class PageRouter implements Pages {
  readonly #answers = new Map<string, (input: never) => PageAnswer<unknown>>();

  constructor(private readonly navigator: Navigator) {}

  /** Makes `request` open what `build` gives for its input. */
  answer<I, R>(request: PageRequest<I, R>, build: (input: I) => PageAnswer<R>): void {
    this.#answers.set(request.name, build as (input: never) => PageAnswer<unknown>);
  }

  has(request: PageRequest<unknown, unknown>): boolean {
    return this.#answers.has(request.name);
  }

  open<I, R>(request: PageRequest<I, R>, input: I): Promise<R | undefined> {
    const build = this.#answers.get(request.name) as ((input: I) => PageAnswer<R>) | undefined;
    if (!build) return Promise.reject(new Error(`Nothing answers ${request.name}`));
    const { kind, ...content } = build(input);
    switch (kind) {
      case "page":
        return this.navigator.push(content);
      case "sheet":
        return this.navigator.openSheet(content);
      case "dialog":
        return this.navigator.openDialog(content);
    }
  }

  closeToHome(): void {
    this.navigator.closeToMap();
  }

  homeShowing(): Promise<void> {
    return this.navigator.homeShowing();
  }

  holdBack(onBack: () => void): () => void {
    return this.navigator.holdBack(onBack);
  }
}
