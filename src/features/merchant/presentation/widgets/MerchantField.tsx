import type { InputHTMLAttributes, ReactNode } from "react";

interface MerchantFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "value"> {
  readonly label: string;
  readonly value: string;
  readonly onText: (text: string) => void;
  /** Drawn at the field's end (the password's eye button). */
  readonly trailing?: ReactNode;
  /** Drawn under the field (a character counter). */
  readonly hint?: ReactNode;
  readonly accent?: "cyan" | "gold";
}

/** The portal's text field: a dark filled box whose outline lights up while it has focus. */
export function MerchantField({
  label,
  value,
  onText,
  trailing,
  hint,
  accent = "cyan",
  ...input
}: MerchantFieldProps) {
  return (
    <label className="merchant-field" data-accent={accent}>
      <span className="merchant-field__label">{label}</span>
      <span className="merchant-field__box">
        <input {...input} value={value} onChange={(event) => onText(event.currentTarget.value)} />
        {trailing}
      </span>
      {hint}
    </label>
  );
}
