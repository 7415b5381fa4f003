/** "Monto en soles": an amount with the "S/ " prefix and a decimal keyboard; the state filters what is typed. */
export function AmountField({
  value,
  onChange,
  autoFocus = false,
  disabled = false,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
}) {
  return (
    <label className="wallet-field">
      <span className="wallet-field__label">Monto en soles</span>
      <span className="wallet-field__box">
        <span className="wallet-field__prefix" aria-hidden="true">
          S/{" "}
        </span>
        <input
          className="wallet-field__input"
          inputMode="decimal"
          autoComplete="off"
          // The field's own focus on opening is the point of the confirmation page.
          // biome-ignore lint/a11y/noAutofocus: the amount is the one thing the page asks for
          autoFocus={autoFocus}
          disabled={disabled}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </span>
    </label>
  );
}
