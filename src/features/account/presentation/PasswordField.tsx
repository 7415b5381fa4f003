import { useId } from "react";

export interface PasswordFieldProps {
  readonly label: string;
  readonly value: string;
  readonly hidden: boolean;
  readonly onChange: (value: string) => void;
  readonly onToggleHidden: () => void;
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
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            {hidden ? (
              <path
                d="M12 5C6.5 5 2.7 9.2 1.5 12c1.2 2.8 5 7 10.5 7s9.3-4.2 10.5-7C21.3 9.2 17.5 5 12 5Zm0 11a4 4 0 1 1 0-8 4 4 0 0 1 0 8Zm0-2a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z"
                fill="currentColor"
              />
            ) : (
              <path
                d="m3.3 2 18.7 18.7-1.4 1.4-3.4-3.4A11.6 11.6 0 0 1 12 19C6.5 19 2.7 14.8 1.5 12a13 13 0 0 1 3.9-5L1.9 3.4 3.3 2ZM12 5c5.5 0 9.3 4.2 10.5 7a13 13 0 0 1-3 4.3L16 12.8A4 4 0 0 0 11.2 8L8.6 5.4C9.7 5.1 10.8 5 12 5Z"
                fill="currentColor"
              />
            )}
          </svg>
        </button>
      </div>
    </div>
  );
}
