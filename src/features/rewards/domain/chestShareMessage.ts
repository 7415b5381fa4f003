import type { Share } from "@/core/platform/share/share";
import { ChestAnchor } from "@/features/radar/data/chestAnchor";
import type { DropModel } from "@/features/radar/data/dropModel";

/** Black flag, zero-width joiner, skull and crossbones, emoji presentation: one pirate flag. */
const pirateFlag = "\u{1F3F4}\u200D\u2620\uFE0F";

/** The text a hunter shares after finding a chest; it ends with the product's public web address. */
export function chestShareMessage(
  merchantName: string,
  title: string,
  anchorLabel: string,
  publicWebUrl: string,
): string {
  const t = title.trim() || "cofre";
  const m = merchantName.trim() || "Vantoro";
  const a = anchorLabel.trim() || "Puerta principal";
  return (
    `¡Tesoro encontrado! ${pirateFlag}\u2728 Acabo de atrapar un ` +
    t +
    " en " +
    m +
    " con Vantoro. Lo descubrí directo en la " +
    a +
    " gracias a su radar de realidad aumentada. \u{1F5FA}\uFE0F\u{1F525} ¡Hay más cofres ocultos por la ciudad y quiero que vengas por el tuyo antes de que se acaben! \u{1F680} Descarga la app y caza el tuyo aquí: " +
    publicWebUrl
  );
}

/** The share text of one drop: its shop, its title and where in the shop the chest stands. */
export function chestShareMessageFor(drop: DropModel, publicWebUrl: string): string {
  const anchor = ChestAnchor.resolve(drop.tacticalAnchor, drop.title);
  return chestShareMessage(
    drop.merchantName ?? "Vantoro",
    drop.title,
    ChestAnchor.label(anchor),
    publicWebUrl,
  );
}

/** Opens the share sheet with the drop's text: true exactly when the content was shared. */
export function shareChest(share: Share, drop: DropModel, publicWebUrl: string): Promise<boolean> {
  return share.share({ text: chestShareMessageFor(drop, publicWebUrl) });
}
