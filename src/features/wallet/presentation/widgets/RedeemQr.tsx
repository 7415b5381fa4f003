import QRCode from "qrcode";
import { useEffect, useRef } from "react";

/** The side of the drawn code in CSS pixels. */
const side = 240;

/** A redeem code as a QR on a white card: square modules, drawn sharp at the screen's pixel ratio. */
export function RedeemQr({ text }: { readonly text: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const ratio = Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1));
    void QRCode.toCanvas(element, text, {
      errorCorrectionLevel: "M",
      margin: 1,
      width: side * ratio,
      color: { dark: "#000000", light: "#FFFFFF" },
    }).then(() => {
      element.style.width = `${side}px`;
      element.style.height = `${side}px`;
    });
  }, [text]);
  return (
    <div className="wallet-qr">
      <canvas ref={canvas} role="img" aria-label="Código QR de canje" />
    </div>
  );
}
