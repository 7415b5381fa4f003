import { MARK_DATA_URL } from "@/core/theme/vantoroMark";
import "./startupScreen.css";

export interface StartupScreenProps {
  /** Why the backend could not be reached at start, shown as it is. */
  readonly startupError: string | null;
}

/** The home screen until the radar map takes its place: the brand and, when start-up failed, why. */
export function StartupScreen({ startupError }: StartupScreenProps) {
  return (
    <main className="vantoro-startup">
      <img className="vantoro-startup__mark" src={MARK_DATA_URL} alt="" width={120} height={120} />
      <h1 className="vantoro-startup__name">Vantoro</h1>
      <p className="vantoro-startup__tagline">Caza cofres con ofertas en las calles de tu ciudad.</p>
      {startupError ? (
        <p className="vantoro-startup__error" role="alert">
          {startupError}
        </p>
      ) : null}
    </main>
  );
}
