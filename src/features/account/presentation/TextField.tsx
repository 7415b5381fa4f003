/*
 * Draws a labelled input whose value stays with the caller, and derives the keyboard hints from
 * the type.
 */
import { type HTMLAttributes, useId } from "react";

export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly maxLength: number;
  /**
   * Left out, it counts as "text"; "email" and "tel" also choose the matching on-screen keyboard.
   */
  readonly type?: "text" | "email" | "tel";
  readonly autoComplete?: string;
  /**
   * Overrides the default, which is "sentences" for text and "off" for e-mail and phone; name
   * fields pass "words".
   */
  readonly autoCapitalize?: HTMLAttributes<HTMLInputElement>["autoCapitalize"];
}

/** One labelled text field of the account page. */
export function TextField({
  label,
  value,
  onChange,
  maxLength,
  type = "text",
  autoComplete,
  autoCapitalize,
}: TextFieldProps) {
  const id = useId();
  return (
    <div className="account-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type={type}
        value={value}
        maxLength={maxLength}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize ?? (type === "text" ? "sentences" : "off")}
        inputMode={type === "email" ? "email" : type === "tel" ? "tel" : undefined}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </div>
  );
}
