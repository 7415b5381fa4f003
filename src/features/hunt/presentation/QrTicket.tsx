import QRCode from "qrcode";
import { useEffect, useRef } from "react";
import { Button } from "@/core/theme/Button";
import { Card } from "@/core/theme/Card";
import { MerchantMoney } from "@/features/merchant/domain/merchantMoney";
import { HuntTexts } from "../domain/huntTexts";

interface QrTicketProps {
  readonly qrPayload: string;
  readonly title: string;
  readonly merchantName: string;
  readonly offerBadge: string;
  readonly unlocked: boolean;
  /** A cash prize: it goes to the balance, so the ticket shows the credit instead of a QR. */
  readonly cashPrize: boolean;
  readonly credited: { readonly balance: number | null } | undefined;
  /**
   * True while a share is under way; it disables the share button and changes its label.
   */
  readonly sharing: boolean;
  /**
   * Undefined or empty draws no line.
   */
  readonly statusLine: string | undefined;
  readonly onShare: () => void;
  /** Sends the catch again; absent unless the last attempt failed for a reason that may pass. */
  readonly onRetry: (() => void) | null;
}

/** The sealed QR drawn on a canvas; only ever mounted once the ticket is unlocked. */
function QrCanvas({ payload }: { payload: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // A whole number of bitmap pixels per CSS pixel, at least two: a ratio of 1 gives 2, 2.6 gives
    // 3, and a missing ratio counts as 1.
    const ratio = Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1));
    // Drawn at the size its tile gives it (a till camera reads a larger code faster), in device pixels.
    const shown = Math.max(108, Math.round(element.getBoundingClientRect().width));
    // A tile 150 px wide at ratio 3 asks for a 450 px bitmap, which is then shown at 150 px.
    void QRCode.toCanvas(element, payload, {
      errorCorrectionLevel: "M",
      margin: 1,
      width: shown * ratio,
      color: { dark: "#000000", light: "#FFFFFF" },
    }).then(() => {
      // The library sizes the element to its bitmap; the tile decides how large it is shown.
      element.style.width = `${shown}px`;
      element.style.height = `${shown}px`;
    });
  }, [payload]);
  return <canvas ref={canvas} className="ar-qr-code" role="img" aria-label="Código QR del premio" />;
}

/** The tile's picture when it shows no code: the lock of a ticket still to share, the tick of a credited prize. */
function TileIcon({ label, path }: { readonly label: string; readonly path: string }) {
  return (
    <svg className="ar-qr-lock" viewBox="0 0 24 24" width="108" height="108" role="img" aria-label={label}>
      <path d={path} fill="#0B131E" />
    </svg>
  );
}

function ticketCopy(props: QrTicketProps) {
  if (props.cashPrize) {
    const balance = props.credited?.balance;
    return props.credited
      ? {
          heading: "Premio abonado",
          sub: props.merchantName,
          gold:
            balance === null || balance === undefined
              ? ""
              : `Saldo Vantoro: ${MerchantMoney.merchantSoles(balance)}`,
          body: "Ya está en tu Saldo Vantoro: úsalo para pagar en los comercios aliados. No hay nada que mostrar en caja.",
        }
      : {
          heading: "Abonando a tu saldo…",
          sub: props.merchantName,
          gold: props.offerBadge,
          body: "Este premio va directo a tu Saldo Vantoro; no hay código que mostrar en caja.",
        };
  }
  return props.unlocked
    ? {
        heading: HuntTexts.prizeTitle(props.title),
        sub: props.merchantName,
        gold: props.offerBadge,
        body: "Muestra este código QR en la caja del establecimiento para reclamar tu beneficio al instante",
      }
    : {
        heading: "QR bloqueado",
        sub: "Comparte para revelarlo",
        gold: "",
        body: "Comparte en WhatsApp o Redes para desbloquear tu QR al instante 🚀",
      };
}

export function QrTicket(props: QrTicketProps) {
  const { unlocked, sharing, statusLine, cashPrize } = props;
  const copy = ticketCopy(props);
  return (
    <Card accent="gold" className="ar-qr-ticket" aria-label="Tu premio">
      <div className="ar-qr-row">
        <div className="ar-qr-tile" data-locked={unlocked || cashPrize ? "false" : "true"}>
          {cashPrize ? (
            <TileIcon label="Saldo abonado" path="M9.5 16.2 5.3 12l-1.4 1.4 5.6 5.6 11-11-1.4-1.4z" />
          ) : unlocked ? (
            <QrCanvas payload={props.qrPayload} />
          ) : (
            <TileIcon
              label="QR bloqueado"
              path="M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1h1Zm2 0h6V7a3 3 0 0 0-6 0v3Z"
            />
          )}
        </div>
        <div className="ar-prize-copy">
          <h2 className="ar-prize-heading">{copy.heading}</h2>
          <p className="ar-prize-sub">{copy.sub.toUpperCase()}</p>
          {copy.gold ? <p className="ar-prize-gold">{copy.gold}</p> : null}
          <p className="ar-prize-body">{copy.body}</p>
        </div>
      </div>
      {statusLine ? <p className="ar-status-line">{statusLine}</p> : null}
      {props.onRetry ? (
        <Button tone="gold-outline" wide onClick={props.onRetry}>
          Reintentar
        </Button>
      ) : null}
      <Button wide disabled={sharing} onClick={props.onShare}>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          {unlocked || cashPrize ? (
            <path
              d="M18 16a3 3 0 0 0-2.4 1.2l-6.7-3.4a3 3 0 0 0 0-1.6l6.7-3.4A3 3 0 1 0 15 7l-6.7 3.4a3 3 0 1 0 0 3.2L15 17a3 3 0 1 0 3-1Z"
              fill="currentColor"
            />
          ) : (
            <path
              d="M7 10V7a5 5 0 0 1 9.6-2h-2.3A3 3 0 0 0 9 7v3h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1h1Z"
              fill="currentColor"
            />
          )}
        </svg>
        {sharing ? "Abriendo…" : "Compartir"}
      </Button>
    </Card>
  );
}
