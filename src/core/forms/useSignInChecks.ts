import { useState } from "react";
import type { FieldProblems } from "./formErrors";
import { type SignInField, SignInForm } from "./signInForm";

/**
 * The checks of a sign-in form whose text stays in the form (the till's, read with FormData): a field's
 * problem shows as it is left, every problem at once on send, and `send` only goes on when there is none.
 */
export function useSignInChecks(onSend: (email: string, password: string) => void): {
  readonly errors: FieldProblems<SignInField>;
  readonly leave: (field: SignInField, value: string) => void;
  readonly send: (email: string, password: string) => void;
} {
  const [errors, setErrors] = useState<FieldProblems<SignInField>>({});
  return {
    errors,
    leave: (field, value) =>
      setErrors((now) => {
        const { [field]: _, ...others } = now;
        const problem = SignInForm.onLeaving(field, value);
        return problem === undefined ? others : { ...others, [field]: problem };
      }),
    send: (email, password) => {
      const found = SignInForm.problems(email, password);
      setErrors(found);
      if (Object.keys(found).length === 0) onSend(email, password);
    },
  };
}
