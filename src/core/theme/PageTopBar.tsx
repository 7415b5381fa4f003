import { BackArrowIcon } from "./BackArrowIcon";
import "./pageTopBar.css";

/** The top bar of a page pushed above the map: "Volver" and the page's title, kept in view while it scrolls. */
export function PageTopBar({
  title,
  titleId,
  onBack,
}: {
  readonly title: string;
  readonly titleId: string;
  readonly onBack: () => void;
}) {
  return (
    <header className="vantoro-page-bar">
      <button type="button" className="vantoro-page-bar__back" aria-label="Volver" onClick={onBack}>
        <BackArrowIcon />
      </button>
      <h1 id={titleId}>{title}</h1>
    </header>
  );
}
