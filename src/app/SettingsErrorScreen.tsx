import type { SettingsError } from "./settings";
import "./startupScreen.css";

/** Shown instead of the app when the build itself carries a setting that cannot work. */
export function SettingsErrorScreen({ error }: { error: SettingsError }) {
  return (
    <main className="vantoro-startup">
      <h1 className="vantoro-startup__name">Vantoro</h1>
      <p className="vantoro-startup__error" role="alert">
        Vantoro no puede iniciar por un ajuste de la versión instalada. {error.message}
      </p>
    </main>
  );
}
