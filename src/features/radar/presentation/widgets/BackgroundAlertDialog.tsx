import { Button } from "@/core/theme/Button";
import { ButtonRow } from "@/core/theme/ButtonRow";
import { SheetBody } from "@/core/theme/Sheet";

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
    <SheetBody title={BACKGROUND_ALERTS_TITLE}>
      <p className="dialog__text">{backgroundAlertsText(inBackground)}</p>
      <ButtonRow align="end">
        <Button tone="text" onClick={() => onAnswer(false)}>
          Ahora no
        </Button>
        <Button tone="gold" onClick={() => onAnswer(true)}>
          Activar avisos
        </Button>
      </ButtonRow>
    </SheetBody>
  );
}
