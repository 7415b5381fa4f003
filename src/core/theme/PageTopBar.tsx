import type { ReactNode } from "react";
import { BackArrowIcon } from "./BackArrowIcon";
import { IconButton } from "./IconButton";
import "./pageTopBar.css";

/**
 * The top bar of a page pushed above the map: "Volver" and the page's title, kept in view while it scrolls.
 * `detail` stands under the title (the till's balance); `children` at the bar's end (the till's shop).
 */
export function PageTopBar({
  title,
  titleId,
  onBack,
  detail,
  children,
}: {
  readonly title: string;
  readonly titleId: string;
  readonly onBack: () => void;
  readonly detail?: ReactNode;
  readonly children?: ReactNode;
}) {
  return (
    <header className="vantoro-page-bar">
      <IconButton label="Volver" onClick={onBack}>
        <BackArrowIcon />
      </IconButton>
      <div className="vantoro-page-bar__heading">
        <h1 id={titleId}>{title}</h1>
        {detail}
      </div>
      {children}
    </header>
  );
}
