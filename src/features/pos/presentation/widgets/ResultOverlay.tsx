import type { ClaimResult } from "@/features/pos/data/claimResult";
import { NoEntryIcon, VerifiedIcon } from "./tillIcons";

export interface ResultOverlayProps {
  readonly result: ClaimResult;
  /** The balance is known and low enough to warn about. */
  readonly lowBalance: boolean;
}

/** The outcome of one scan, over the whole body until the cashier asks for the next client. */
export function ResultOverlay({ result, lowBalance }: ResultOverlayProps) {
  const tone = result.success ? "success" : "failure";
  return (
    <section className={`till-result is-${tone}`} role="status" aria-live="assertive" aria-label="Resultado">
      <span className="till-result__icon">
        {result.success ? <VerifiedIcon size={88} /> : <NoEntryIcon size={88} />}
      </span>
      <h2 className="till-result__title">{result.success ? "Premio validado" : "No se pudo validar"}</h2>
      <p className="till-result__message">{result.message}</p>
      {result.operation !== undefined && (
        <p className="till-result__operation" data-testid="till-operation">
          Operación {result.operation}
        </p>
      )}
      {lowBalance && (
        <p className="till-result__note">
          El saldo del comercio está por agotarse. Recarga para que tus cofres sigan activos.
        </p>
      )}
      {result.success && (
        <p className="till-result__note">El cliente puede calificar el local en su teléfono.</p>
      )}
    </section>
  );
}
