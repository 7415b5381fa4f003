/*
 * Draws its children in a vaul drawer whose `open` is fixed to true. A swipe or a press outside
 * therefore only reports through `onClose`, and the sheet goes away when its owner stops rendering
 * it.
 */
import type { ReactNode } from "react";
import { Drawer } from "vaul";

/** A bottom sheet; loaded with the first sheet the app opens. */
export default function SheetLayer({ title, zIndex, onClose, children }: LayerFrameProps) {
  return (
    <Drawer.Root open autoFocus onOpenChange={(open) => !open && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className="vantoro-overlay" style={{ zIndex }} />
        <Drawer.Content className="vantoro-sheet" style={{ zIndex }} aria-describedby={undefined}>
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
