import { Share as CapacitorShare } from "@capacitor/share";
import { type Share, type ShareContent, ShareError } from "./share";

// Android's share plugin rejects with this message when the sheet is closed without a choice.
const DISMISSED = /cancel/i;

/**
 * The system share sheet (the Share plugin). Android names the chosen target when the user picked one; a
 * sheet closed without a choice is a dismissal, not a failure.
 */
export class NativeShare implements Share {
  async share(content: ShareContent): Promise<boolean> {
    const options: { text: string; title?: string; url?: string } = { text: content.text };
    if (content.title !== undefined) options.title = content.title;
    if (content.url !== undefined) options.url = content.url;
    try {
      const result = await CapacitorShare.share(options);
      return typeof result.activityType === "string" && result.activityType !== "";
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (DISMISSED.test(message)) return false;
      throw new ShareError("failed", "No se pudo abrir el menú para compartir.", { cause: error });
    }
  }
}
