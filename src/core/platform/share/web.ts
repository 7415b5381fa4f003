import { type Share, type ShareContent, ShareError } from "./share";

interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** Share sheet over the Web Share API. Browsers without it cannot open a sheet, which is an error, not a dismissal. */
export class WebShare implements Share {
  constructor(
    private readonly navigatorLike: WebShareNavigator = globalThis.navigator as WebShareNavigator,
  ) {}

  async share(content: ShareContent): Promise<boolean> {
    const nav = this.navigatorLike;
    if (typeof nav?.share !== "function") {
      throw new ShareError("unsupported", "Este navegador no permite compartir.");
    }
    const data: ShareData = { text: content.text };
    if (content.title !== undefined) data.title = content.title;
    if (content.url !== undefined) data.url = content.url;
    if (typeof nav.canShare === "function" && !nav.canShare(data)) {
      throw new ShareError("unsupported", "Este contenido no se puede compartir desde este navegador.");
    }
    try {
      await nav.share(data);
      return true;
    } catch (error) {
      const name = error instanceof Error || isDomExceptionLike(error) ? error.name : "";
      // The hunter closing the sheet is reported as an abort: a normal outcome, not a failure.
      if (name === "AbortError") return false;
      if (name === "NotAllowedError") {
        throw new ShareError("notAllowed", "El navegador no permitió abrir el menú para compartir.", {
          cause: error,
        });
      }
      throw new ShareError("failed", "No se pudo abrir el menú para compartir.", { cause: error });
    }
  }
}

function isDomExceptionLike(value: unknown): value is { name: string } {
  return (
    typeof value === "object" && value !== null && typeof (value as { name?: unknown }).name === "string"
  );
}
