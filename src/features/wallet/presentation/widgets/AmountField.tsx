import { TextField } from "@/core/theme/TextField";

/** "Monto en soles": an amount after "S/ ", on a decimal keyboard; the state filters what is typed. */
export function AmountField({
  value,
  onChange,
  onBlur,
  error,
  autoFocus = false,
  disabled = false,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onBlur?: () => void;
  readonly error?: string | undefined;
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
}) {
  return (
    <TextField
      label="Monto en soles"
      leading="S/ "
      inputMode="decimal"
      autoComplete="off"
      value={value}
      onText={onChange}
      onBlur={onBlur}
      error={error ?? null}
      disabled={disabled}
      // The amount is the one thing the confirmation page asks for, so it takes the focus on opening.
      inputProps={{ autoFocus }}
    />
  );
}
