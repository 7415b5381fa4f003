/**
 * The local backend's stand-in for the operating company's payment QR image. It is no code at all, only a
 * picture that says it is a demo, so nobody can pay into it by mistake; a real build names the company's own
 * image with VITE_PAYMENT_QR_URL.
 */
export const DEMO_PAYMENT_QR_PATH = "/demo/qr-pago-demo.svg";

export const DEMO_PAYMENT_QR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 220" width="220" height="220" role="img">
<title>Imagen de demostración: no es un QR de pago</title>
<defs><pattern id="stripes" width="16" height="16" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
<rect width="8" height="16" fill="#FFD700"/><rect x="8" width="8" height="16" fill="#041018"/></pattern></defs>
<rect width="220" height="220" rx="18" fill="url(#stripes)"/>
<rect x="14" y="14" width="192" height="192" rx="12" fill="#ffffff"/>
<text x="110" y="92" text-anchor="middle" font-family="sans-serif" font-size="54" font-weight="800" fill="#C62828">DEMO</text>
<text x="110" y="124" text-anchor="middle" font-family="sans-serif" font-size="15" font-weight="700" fill="#041018">QR de pago de prueba</text>
<text x="110" y="150" text-anchor="middle" font-family="sans-serif" font-size="13" fill="#041018">No transfieras dinero:</text>
<text x="110" y="168" text-anchor="middle" font-family="sans-serif" font-size="13" fill="#041018">solo para el entorno local</text>
</svg>
`;
