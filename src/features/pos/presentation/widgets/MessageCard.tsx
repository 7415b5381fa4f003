import type { ReactNode } from "react";
import { Card } from "@/core/theme/Card";

/** A centred card holding one line of text, and the action that leads on from it, if any. */
export function MessageCard({ text, children }: { readonly text: string; readonly children?: ReactNode }) {
  return (
    <div className="till-message">
      <Card as="div" className="till-message__card">
        <p className="till-message__text" role="status">
          {text}
        </p>
        {children}
      </Card>
    </div>
  );
}
