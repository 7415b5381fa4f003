import { type ReactNode, useId } from "react";
import { FieldError, fieldErrorId } from "./FieldFrame";
import "./parts.css";

export interface CheckboxProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** The label's words (no links: a tap anywhere on the row toggles the box). */
  readonly children: ReactNode;
  readonly error?: string | null;
  readonly disabled?: boolean;
}

/** A check box whose tap target is the whole 44 px row, with an error under it like a text field's. */
export function Checkbox({ checked, onChange, children, error, disabled }: CheckboxProps) {
  const id = useId();
  const errorId = fieldErrorId(id);
  return (
    <div className="vantoro-checkbox" data-invalid={error ? "true" : undefined}>
      {/* One label holds the box and the words: the whole row is the target, and the box has one name. */}
      <label className="vantoro-checkbox__row" htmlFor={id}>
        <span className="vantoro-checkbox__box">
          <input
            id={id}
            type="checkbox"
            checked={checked}
            disabled={disabled}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(event) => onChange(event.currentTarget.checked)}
          />
        </span>
        <span className="vantoro-checkbox__label">{children}</span>
      </label>
      <FieldError id={errorId} text={error} />
    </div>
  );
}
