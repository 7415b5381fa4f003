import { useState } from "react";
import { PasswordField } from "./PasswordField";
import { TextField } from "./TextField";

/**
 * A text or password field whose text stays in its form (read with FormData on submit, as password managers
 * expect), drawn like every other field; `onLeave` gets the text when the field loses the focus.
 */
export function UncontrolledField({
  label,
  name,
  type,
  autoComplete,
  error,
  onLeave,
}: {
  readonly label: string;
  readonly name: string;
  readonly type: "email" | "password" | "text";
  readonly autoComplete: string;
  readonly error?: string | undefined;
  readonly onLeave: (value: string) => void;
}) {
  // Kept here only so the field can show its eye and counter; the form owns the value it sends.
  const [text, setText] = useState("");
  const common = {
    label,
    name,
    value: text,
    onText: setText,
    error: error ?? null,
    onBlur: () => onLeave(text),
  };
  if (type === "password") {
    return (
      <PasswordField
        {...common}
        autoComplete={autoComplete === "new-password" ? "new-password" : "current-password"}
      />
    );
  }
  return <TextField {...common} type={type} autoComplete={autoComplete} maxLength={254} />;
}
