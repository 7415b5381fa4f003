import type { ReactNode } from "react";
import { Card } from "@/core/theme/Card";

/** A wallet page that has only something to say (signed out, not loaded, no camera): a card in its middle. */
export function WalletNotice({
  message,
  children,
}: {
  readonly message: string;
  readonly children?: ReactNode;
}) {
  return (
    <div className="wallet-center">
      <Card as="div" className="wallet-notice">
        <p>{message}</p>
      </Card>
      {children}
    </div>
  );
}
