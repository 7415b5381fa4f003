/**
 * Names something a feature may ask the app to show above the current screen (a page, a sheet or a dialog):
 * `I` is what it is opened with, `R` what it closes with. The feature that asks declares the request; the app
 * decides which view answers it, so no feature reaches into another's views or into the app.
 */
export interface PageRequest<I, R> {
  readonly name: string;
  /** Carries the types only; never set. */
  readonly types?: { readonly input: I; readonly result: R };
}

/** Declares a request; one constant per request, in the feature that asks for it. */
export function pageRequest<I = void, R = void>(name: string): PageRequest<I, R> {
  return { name };
}

/** How features open pages, sheets and dialogs without knowing what draws them. */
export interface Pages {
  /** Whether the app answers `request` here (the hunt, for example, needs a backend). */
  has(request: PageRequest<unknown, unknown>): boolean;
  /**
   * Shows what answers `request` above everything open; resolves with its result when it closes, with
   * undefined when it was closed without one (the back action, `closeToHome`). Rejects when nothing answers it.
   */
  open<I, R>(request: PageRequest<I, R>, input: I): Promise<R | undefined>;
  /** Closes every page, sheet and dialog above the home screen. */
  closeToHome(): void;
  /**
   * Lets the back action close something a screen draws itself (a menu, a card): until the returned release
   * runs, one back action calls `onBack` instead of leaving the screen. `onBack` runs at most once, and never
   * after the release.
   */
  holdBack(onBack: () => void): () => void;
  /** Resolves once nothing is open above the home screen (at once when nothing is). */
  homeShowing(): Promise<void>;
}
