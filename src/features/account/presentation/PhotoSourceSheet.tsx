import type { PhotoSource } from "./hunterAccountState";

/** Contents of the "Foto oficial" sheet: a selfie or a picture from the gallery. */
export function PhotoSourceSheet({ close }: { readonly close: (source?: PhotoSource) => void }) {
  return (
    <div className="photo-source-sheet">
      <h2>Foto oficial</h2>
      <button type="button" className="photo-source-sheet__choice" onClick={() => close("camera")}>
        Tomar selfie
      </button>
      <button type="button" className="photo-source-sheet__choice" onClick={() => close("gallery")}>
        Elegir de la galería
      </button>
    </div>
  );
}
