import { type HTMLAttributes, type InputHTMLAttributes, type ReactNode, useId } from "react";
import { FieldFrame, fieldErrorId } from "./FieldFrame";
import { fieldCounter } from "./fieldCounter";
import "./parts.css";

export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onText: (text: string) => void;
  /** Called when the field loses the focus: forms check a field then. */
  readonly onBlur?: () => void;
  /** What is wrong with the text, drawn under the field and read with it; null while it is fine. */
  readonly error?: string | null;
  /** A line of help under the field. */
  readonly hint?: ReactNode;
  /** The most characters the field takes; a counter appears as the text comes near it. */
  readonly maxLength?: number;
  /**
   * The limit counts characters as a reader sees them (code points), as the database does, so a text of emoji
   * may be as long as one of letters. The input's own limit counts UTF-16 units, so it is left off and the
   * owner of the value cuts the text at `maxLength`.
   */
  readonly countsCodePoints?: boolean;
  readonly type?: "text" | "email" | "tel" | "password" | "url" | "search";
  readonly inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  readonly autoComplete?: string;
  readonly autoCapitalize?: HTMLAttributes<HTMLInputElement>["autoCapitalize"];
  readonly placeholder?: string;
  readonly disabled?: boolean;
  readonly required?: boolean;
  readonly name?: string;
  /** Several lines (a description): a text area of this many rows. */
  readonly rows?: number;
  /**
   * Drawn before the text, inside the box (the amount's "S/ "). It is hidden from screen readers: the label says
   * what it stands for ("Monto en soles"), so the field is not read as "S/ Monto en soles".
   */
  readonly leading?: string;
  /** Drawn at the field's end, inside its box (the password's eye). */
  readonly trailing?: ReactNode;
  readonly accent?: "cyan" | "gold";
  /** Anything else the input needs (`enterKeyHint`, `pattern`, …). */
  readonly inputProps?: Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "id" | "type">;
}

/**
 * The app's text field: a label above, a solid box whose outline lights up on focus, then the error, the hint
 * and the counter under it. The field never cuts text silently: the counter shows before the limit does.
 */
export function TextField({
  label,
  value,
  onText,
  onBlur,
  error,
  hint,
  maxLength,
  countsCodePoints = false,
  type = "text",
  inputMode,
  autoComplete,
  autoCapitalize,
  placeholder,
  disabled,
  required,
  name,
  rows,
  leading,
  trailing,
  accent = "cyan",
  inputProps,
}: TextFieldProps) {
  const id = useId();
  const errorId = fieldErrorId(id);
  const hintId = `${id}-hint`;
  const length = countsCodePoints ? Array.from(value).length : value.length;
  const counter = maxLength === undefined ? null : fieldCounter(length, maxLength);
  const described =
    [error ? errorId : "", hint || counter ? hintId : ""].filter(Boolean).join(" ") || undefined;
  const shared = {
    id,
    name,
    value,
    maxLength: countsCodePoints ? undefined : maxLength,
    placeholder,
    disabled,
    required,
    autoComplete,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": described,
    onBlur,
  } as const;
  const plain = type === "text" || type === "search";
  return (
    <FieldFrame
      id={id}
      label={label}
      error={error}
      accent={accent}
      below={
        hint || counter ? (
          <p id={hintId} className="vantoro-field__hint">
            <span>{hint}</span>
            {counter ? <span className="vantoro-field__counter">{counter}</span> : null}
          </p>
        ) : null
      }
    >
      {leading ? (
        <span className="vantoro-field__leading" aria-hidden="true">
          {leading}
        </span>
      ) : null}
      {rows ? (
        <textarea {...shared} rows={rows} onChange={(event) => onText(event.currentTarget.value)} />
      ) : (
        <input
          {...shared}
          type={type}
          inputMode={inputMode ?? (type === "email" ? "email" : type === "tel" ? "tel" : undefined)}
          autoCapitalize={autoCapitalize ?? (plain ? "sentences" : "off")}
          autoCorrect={plain ? undefined : "off"}
          spellCheck={plain ? undefined : false}
          {...inputProps}
          onChange={(event) => onText(event.currentTarget.value)}
        />
      )}
      {trailing}
    </FieldFrame>
  );
}
