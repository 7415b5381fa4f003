import type { ReactNode } from "react";

/** Draws the legal acceptance line of a form: the owner keeps the value and gets each change back. */
export type AcceptanceLine = (value: boolean, onChanged: (value: boolean) => void) => ReactNode;
