/*
 * Renders a heading and its children inside a Card and names the card after that heading.
 */
import { type ReactNode, useId } from "react";
import { Card } from "@/core/theme/Card";

/** A titled card of the account page. */
export function AccountPanel({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  // Each panel gets its own id, so several on one page don't share a label.
  const id = useId();
  return (
    <Card aria-labelledby={id}>
      <h2 id={id} className="account-panel__title">
        {title}
      </h2>
      {children}
    </Card>
  );
}
