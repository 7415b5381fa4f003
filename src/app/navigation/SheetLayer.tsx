import { type ReactNode, useState } from "react";
import { Drawer } from "vaul";

/** A bottom sheet; loaded with the first sheet the app opens. */
export default function SheetLayer({ title, zIndex, onClose, children }: LayerFrameProps) {
  const returnFocus = useReturnFocusOnClose();
  return (
    <Drawer.Root open autoFocus onOpenChange={(open) => !open && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className="vantoro-overlay" style={{ zIndex }} />
        <Drawer.Content
          className="vantoro-sheet"
          style={{ zIndex }}
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <div className="vantoro-sheet__handle" aria-hidden="true" />
          <Drawer.Title className="vantoro-visually-hidden">{title}</Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export interface LayerFrameProps {
  readonly title: string;
  readonly accent?: "gold" | undefined;
  /**
   * Shared by overlay and content, so the content covers its overlay by coming later in the DOM.
   */
  readonly zIndex: number;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/**
 * Gives the focus back to what had it when the layer opened (the layers have no trigger of their own, so the
 * library would drop it on the page), if that is still on the page.
 */
export function useReturnFocusOnClose(): (event: Event) => void {
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  return (event) => {
    event.preventDefault();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
}
