import { type ReactNode, useId } from "react";
import { PageTopBar } from "@/core/theme/PageTopBar";

/** A wallet page: the top bar with back and the title, and the body below it. */
export function WalletPageFrame({
  title,
  onBack,
  children,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}) {
  const titleId = useId();
  return (
    <article className="wallet" aria-labelledby={titleId}>
      <PageTopBar title={title} titleId={titleId} onBack={onBack} />
      <div className="wallet__body">{children}</div>
    </article>
  );
}
