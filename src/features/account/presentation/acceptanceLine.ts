import type { ReactNode } from "react";

/**
 * Draws the legal acceptance line of a form: the owner keeps the value, gets each change back, and passes what
 * is wrong with it (not accepted when the form was sent).
 */
export type AcceptanceLine = (
  value: boolean,
  onChanged: (value: boolean) => void,
  error?: string | null,
) => ReactNode;
