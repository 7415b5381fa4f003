import type { ReactNode } from "react";
import { BackIcon } from "./walletIcons";

/** A wallet page: a top bar with back and the title, and the body below it. */
export function WalletPageFrame({
  title,
  onBack,
  children,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}) {
  return (
    <article className="wallet" aria-label={title}>
      <header className="wallet__bar">
        <button type="button" className="wallet__back" aria-label="Volver" onClick={onBack}>
          <BackIcon />
        </button>
        <h1 className="wallet__title">{title}</h1>
      </header>
      <div className="wallet__body">{children}</div>
    </article>
  );
}
