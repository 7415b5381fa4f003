import { type ReactNode, useEffect, useRef } from "react";
import type { Lifecycle } from "../core/platform/lifecycle/lifecycle";
import { NavigationHost } from "./navigation/NavigationHost";
import { NavigatorProvider } from "./navigation/NavigatorContext";
import { NoticeHost } from "./navigation/NoticeHost";
import type { Navigator } from "./navigation/navigator";
import { StartupScreen } from "./StartupScreen";
import { type RadarStarter, VantoroAppState } from "./vantoroAppState";

/** Radius of the home screen's drop query, metres. */
export const HOME_SEARCH_RADIUS_METERS = 5000;

export interface HomeScreenInputs<R> {
  readonly repository: R | null;
  readonly radiusMeters: number;
  readonly startupError: string | null;
}

export interface VantoroAppProps<R> {
  /** The drops repository of the foreground, absent when the backend failed to initialise. */
  readonly repository: R | null;
  /** Absent when start-up succeeded. */
  readonly startupError: string | null;
  readonly lifecycle: Lifecycle;
  readonly navigator: Navigator;
  readonly startRadar: RadarStarter<R>;
  /** Draws the home screen from its inputs; the brand screen until the radar map exists. */
  readonly home?: (inputs: HomeScreenInputs<R>) => ReactNode;
}

/** The application root: one home screen under every other page, and the radar kept alive. */
export function VantoroApp<R>({
  repository,
  startupError,
  lifecycle,
  navigator,
  startRadar,
  home,
}: VantoroAppProps<R>) {
  // The root's state lives as long as the app: a new `startRadar` closure from a re-render must not rebuild it
  // (each rebuild would ask for the radar again).
  const latestStartRadar = useRef(startRadar);
  latestStartRadar.current = startRadar;
  useEffect(() => {
    const state = new VantoroAppState(lifecycle, repository, (drops: R) => latestStartRadar.current(drops));
    return () => state.close();
  }, [lifecycle, repository]);

  useEffect(() => {
    document.title = "Vantoro";
  }, []);

  const inputs: HomeScreenInputs<R> = { repository, radiusMeters: HOME_SEARCH_RADIUS_METERS, startupError };
  return (
    <NavigatorProvider navigator={navigator}>
      {/* First in the page's order: the notice library gives the focus back to where it came from when the
          focus leaves a notice, so a notice after the screen would send Tab back into the screen for good. */}
      <NoticeHost />
      <NavigationHost
        navigator={navigator}
        home={home ? home(inputs) : <StartupScreen startupError={inputs.startupError} />}
      />
    </NavigatorProvider>
  );
}
