import { useState } from "react";
import { PasswordVisibilityIcon } from "./PasswordVisibilityIcon";
import { TextField, type TextFieldProps } from "./TextField";

export interface PasswordFieldProps
  extends Omit<TextFieldProps, "type" | "trailing" | "autoComplete" | "rows"> {
  readonly autoComplete: "current-password" | "new-password";
}

/**
 * A password as typed (never corrected or suggested), with the eye button that shows or hides it. Whether it
 * shows is the field's own business: nothing else on the screen depends on it.
 */
export function PasswordField({ autoComplete, maxLength = 72, ...field }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const toggle = hidden ? "Mostrar contraseña" : "Ocultar contraseña";
  return (
    <TextField
      {...field}
      maxLength={maxLength}
      type={hidden ? "password" : "text"}
      autoCapitalize="off"
      autoComplete={autoComplete}
      inputProps={{ autoCorrect: "off", spellCheck: false }}
      trailing={
        <button
          type="button"
          className="vantoro-field__eye"
          aria-label={toggle}
          title={toggle}
          onClick={() => setHidden((now) => !now)}
        >
          <PasswordVisibilityIcon hidden={hidden} />
        </button>
      }
    />
  );
}
