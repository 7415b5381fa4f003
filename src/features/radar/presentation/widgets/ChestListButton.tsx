import { useEffect, useRef } from "react";
import { ListIcon } from "./icons";

/**
 * The map's one-tap way to the chest list. When the list closes and took the focus with it, the focus comes
 * back here, so a keyboard user is never dropped at the start of the page.
 */
export function ChestListButton({
  open,
  onToggle,
}: {
  readonly open: boolean;
  readonly onToggle: () => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (closed && lost) button.current?.focus({ preventScroll: true });
  }, [open]);
  const label = open ? "Cerrar lista de cofres" : "Lista de cofres";
  return (
    <button
      ref={button}
      type="button"
      className="round-button glass"
      aria-label={label}
      title={label}
      aria-expanded={open}
      onClick={onToggle}
    >
      <ListIcon size={22} />
    </button>
  );
}
