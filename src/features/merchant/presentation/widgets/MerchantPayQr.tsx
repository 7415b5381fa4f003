import QRCode from "qrcode";
import { useMemo } from "react";
import { MARK_ICON_DATA_URL } from "@/core/theme/vantoroMark";
import { MerchantPayCode } from "@/features/rewards/domain/merchantPayCode";

const side = 168;
const logo = 34;

/**
 * The shop's pay code: the pay link as a QR code in dark square modules on a white tile, with the app's mark
 * in its centre. Error correction H restores the modules the mark covers.
 */
export function MerchantPayQr({ merchantId }: { readonly merchantId: string }) {
  const { path, size } = useMemo(() => {
    const qr = QRCode.create(MerchantPayCode.link(merchantId), { errorCorrectionLevel: "H" });
    const count = qr.modules.size;
    let d = "";
    for (let row = 0; row < count; row++) {
      for (let col = 0; col < count; col++) if (qr.modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
    }
    return { path: d, size: count };
  }, [merchantId]);
  const quiet = 2;
  const view = size + quiet * 2;
  const logoSide = (logo / side) * view;
  return (
    <div className="merchant-pay-qr">
      <svg
        width={side}
        height={side}
        viewBox={`${-quiet} ${-quiet} ${view} ${view}`}
        role="img"
        aria-label="Código QR de pago del local"
        shapeRendering="crispEdges"
      >
        <rect x={-quiet} y={-quiet} width={view} height={view} fill="#ffffff" />
        <path d={path} fill="#041018" />
        <image
          href={MARK_ICON_DATA_URL}
          x={size / 2 - logoSide / 2}
          y={size / 2 - logoSide / 2}
          width={logoSide}
          height={logoSide}
        />
      </svg>
    </div>
  );
}
