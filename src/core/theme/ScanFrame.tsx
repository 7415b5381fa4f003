import "./parts.css";

/** The square a code is held in over a camera picture; drawn over it and never in the way of a touch. */
export function ScanFrame() {
  return <div className="vantoro-scan-frame" aria-hidden="true" />;
}
