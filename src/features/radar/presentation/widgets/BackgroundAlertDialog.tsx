import * as Dialog from "@radix-ui/react-dialog";

/** The once-only question whether chest alerts may also arrive with the app in the background. */
export function BackgroundAlertDialog({ onAnswer }: { onAnswer: (answer: boolean) => void }) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onAnswer(false)}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content className="dialog">
          <Dialog.Title className="dialog__title">Avisos de cofres cercanos</Dialog.Title>
          <Dialog.Description className="dialog__text">
            Vantoro puede avisarte cuando camines a 50 metros de un cofre, también con la app en segundo
            plano. La ubicación se usa solo para esa alerta.
          </Dialog.Description>
          <div className="dialog__actions">
            <button type="button" className="text-button is-muted" onClick={() => onAnswer(false)}>
              Ahora no
            </button>
            <button type="button" className="filled-button is-gold" onClick={() => onAnswer(true)}>
              Activar avisos
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
