export const BACKGROUND_ALERTS_TITLE = "Avisos de cofres cercanos";

/** What the question promises: alerts in the background only where the platform can give them. */
export function backgroundAlertsText(inBackground: boolean): string {
  return inBackground
    ? "Vantoro puede avisarte cuando camines a 50 metros de un cofre, también con la app en segundo plano. La ubicación se usa solo para esa alerta."
    : "Vantoro puede avisarte cuando camines a 50 metros de un cofre mientras la app siga abierta, en una pestaña del navegador o instalada en tu teléfono. La ubicación se usa solo para esa alerta.";
}

/** The once-only question whether chest alerts may keep running; the navigator gives it its frame. */
export function BackgroundAlertDialog({
  inBackground,
  onAnswer,
}: {
  inBackground: boolean;
  onAnswer: (answer: boolean) => void;
}) {
  return (
    <div className="dialog-body">
      <h2 className="dialog__title">{BACKGROUND_ALERTS_TITLE}</h2>
      <p className="dialog__text">{backgroundAlertsText(inBackground)}</p>
      <div className="dialog__actions">
        <button type="button" className="text-button is-muted" onClick={() => onAnswer(false)}>
          Ahora no
        </button>
        <button type="button" className="filled-button is-gold" onClick={() => onAnswer(true)}>
          Activar avisos
        </button>
      </div>
    </div>
  );
}
