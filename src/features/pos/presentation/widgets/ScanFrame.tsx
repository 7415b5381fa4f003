/** The square the cashier holds the code in; drawn over the picture and never in the way of a touch. */
export function ScanFrame() {
  return <div className="till-scan-frame" aria-hidden="true" />;
}
