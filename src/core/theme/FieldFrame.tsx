import type { ReactNode } from "react";
import "./parts.css";

/** The id of a field's error line, for the control's `aria-describedby`. */
export function fieldErrorId(fieldId: string): string {
  return `${fieldId}-error`;
}

/** What is wrong with a field (or a choice that is not a text field: the photo, the door), drawn under it. */
export function FieldError({ id, text }: { readonly id?: string; readonly text: string | null | undefined }) {
  if (!text) return null;
  return (
    <p id={id} className="vantoro-field__error">
      {text}
    </p>
  );
}

/**
 * The frame every field shares: its label above, the solid box that lights up on focus, what is wrong under it
 * and then `below` (a hint, a counter). `children` go inside the box.
 */
export function FieldFrame({
  id,
  label,
  error,
  accent = "cyan",
  below,
  children,
}: {
  /** The control's id, which the label names. */
  readonly id: string;
  readonly label: string;
  readonly error?: string | null | undefined;
  readonly accent?: "cyan" | "gold";
  readonly below?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <div className="vantoro-field" data-accent={accent} data-invalid={error ? "true" : undefined}>
      <label className="vantoro-field__label" htmlFor={id}>
        {label}
      </label>
      <span className="vantoro-field__box">{children}</span>
      <FieldError id={fieldErrorId(id)} text={error} />
      {below}
    </div>
  );
}
