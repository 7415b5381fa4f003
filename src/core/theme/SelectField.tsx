import { useId } from "react";
import { FieldFrame, fieldErrorId } from "./FieldFrame";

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
  const errorId = fieldErrorId(id);
  const choices = options.map((option) => (typeof option === "string" ? [option, option] : option));
  return (
    <FieldFrame id={id} label={label} error={error} accent={accent}>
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
    </FieldFrame>
  );
}
