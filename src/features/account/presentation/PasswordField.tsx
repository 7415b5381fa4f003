/*
 * Draws a labelled password input with a button that switches between dots and plain text. Both
 * the value and the visibility belong to the caller, which lets two fields share one flag.
 */
import { useId } from "react";
import { PasswordVisibilityIcon } from "@/core/theme/PasswordVisibilityIcon";

export interface PasswordFieldProps {
  readonly label: string;
  readonly value: string;
  /**
   * True gives an input of type "password", false one of type "text".
   */
  readonly hidden: boolean;
  readonly onChange: (value: string) => void;
  readonly onToggleHidden: () => void;
  /**
   * Tells a password manager whether to fill in a saved password or offer to create one.
   */
  readonly autoComplete: "current-password" | "new-password";
}

/** A password as typed (never corrected or suggested), with the eye button that shows or hides it. */
export function PasswordField({
  label,
  value,
  hidden,
  onChange,
  onToggleHidden,
  autoComplete,
}: PasswordFieldProps) {
  const id = useId();
  // Names what a tap will do, not the present state: a hidden password gives "Mostrar contraseña".
  const toggle = hidden ? "Mostrar contraseña" : "Ocultar contraseña";
  return (
    <div className="account-field">
      <label htmlFor={id}>{label}</label>
      <div className="account-field__with-action">
        <input
          id={id}
          type={hidden ? "password" : "text"}
          value={value}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          maxLength={72}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
        <button
          type="button"
          className="account-field__eye"
          aria-label={toggle}
          title={toggle}
          onClick={onToggleHidden}
        >
          <PasswordVisibilityIcon hidden={hidden} />
        </button>
      </div>
    </div>
  );
}
