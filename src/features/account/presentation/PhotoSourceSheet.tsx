import { ChoiceRow } from "@/core/theme/ChoiceRow";
import { SheetBody } from "@/core/theme/Sheet";
import type { PhotoSource } from "./hunterAccountState";

/** Contents of the "Foto de perfil" sheet: a selfie or a picture from the gallery. */
export function PhotoSourceSheet({ close }: { readonly close: (source?: PhotoSource) => void }) {
  return (
    <SheetBody title="Foto de perfil">
      <ChoiceRow title="Tomar selfie" onSelect={() => close("camera")} />
      <ChoiceRow title="Elegir de la galería" onSelect={() => close("gallery")} />
    </SheetBody>
  );
}
