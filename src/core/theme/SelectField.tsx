import { useId } from "react";
import "./parts.css";

export interface SelectFieldProps<T extends string> {
  readonly label: string;
  readonly value: T;
  /** Each choice's value and, when it differs, the words shown for it. */
  readonly options: ReadonlyArray<T | readonly [T, string]>;
  readonly onChoose: (value: T) => void;
  readonly error?: string | null;
  readonly disabled?: boolean;
  readonly accent?: "cyan" | "gold";
}

/** A choice from a short fixed list, drawn like a text field: label above, the same box, the error under it. */
export function SelectField<T extends string>({
  label,
  value,
  options,
  onChoose,
  error,
  disabled,
  accent = "cyan",
}: SelectFieldProps<T>) {
  const id = useId();
  const errorId = `${id}-error`;
  const choices = options.map((option) => (typeof option === "string" ? [option, option] : option));
  return (
    <div className="vantoro-field" data-accent={accent} data-invalid={error ? "true" : undefined}>
      <label className="vantoro-field__label" htmlFor={id}>
        {label}
      </label>
      <span className="vantoro-field__box">
        <select
          id={id}
          value={value}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          // The value comes from the options given above, so it is one of `T`.
          onChange={(event) => onChoose(event.currentTarget.value as T)}
        >
          {choices.map(([choice, words]) => (
            <option key={choice} value={choice}>
              {words}
            </option>
          ))}
        </select>
      </span>
      {error ? (
        <p id={errorId} className="vantoro-field__error">
          {error}
        </p>
      ) : null}
    </div>
  );
}
