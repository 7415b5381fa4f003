import { type InputHTMLAttributes, type ReactNode, useId } from "react";

interface MerchantFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "value" | "id"> {
  readonly label: string;
  /** A controlled field; leave both out for one whose text stays in its form. */
  readonly value?: string;
  readonly onText?: (text: string) => void;
  /** Drawn at the field's end (the password's eye button), outside its label. */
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
  const id = useId();
  return (
    <div className="vantoro-field" data-accent={accent}>
      <label className="vantoro-field__label" htmlFor={id}>
        {label}
      </label>
      <span className="vantoro-field__box">
        <input
          {...input}
          id={id}
          {...(onText ? { value: value ?? "", onChange: (event) => onText(event.currentTarget.value) } : {})}
        />
        {trailing}
      </span>
      {hint}
    </div>
  );
}
