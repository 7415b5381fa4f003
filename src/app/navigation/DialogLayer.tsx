/*
 * Draws a layer as a modal Radix dialog that is open for as long as it is mounted. Closing it only
 * calls `onClose`; the owner must then remove the layer.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { type LayerFrameProps, useReturnFocusOnClose } from "./SheetLayer";

/** A modal dialog; loaded with the first dialog the app opens. */
export default function DialogLayer({ title, accent, zIndex, onClose, children }: LayerFrameProps) {
  // Must run on the first render, while the opener still holds the focus.
  const returnFocus = useReturnFocusOnClose();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="vantoro-overlay" style={{ zIndex }} />
        <Dialog.Content
          className={accent ? `vantoro-dialog is-${accent}` : "vantoro-dialog"}
          style={{ zIndex }}
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <Dialog.Title className="vantoro-visually-hidden">{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
