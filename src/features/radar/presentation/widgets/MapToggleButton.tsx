import { type ReactNode, useEffect, useRef } from "react";
import { IconButton } from "@/core/theme/IconButton";

/**
 * A floating map button that opens and closes a panel (the chest list, the menu). When the panel closes and
 * took the focus with it, the focus comes back here, so a keyboard user is never dropped at the start of the
 * page.
 */
export function MapToggleButton({
  open,
  openLabel,
  closeLabel,
  icon,
  onToggle,
}: {
  readonly open: boolean;
  /** The button's name while the panel is closed ("Abrir menú"). */
  readonly openLabel: string;
  /** Its name while the panel is open ("Cerrar menú"). */
  readonly closeLabel: string;
  readonly icon: ReactNode;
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
  return (
    <IconButton
      ref={button}
      filled
      large
      label={open ? closeLabel : openLabel}
      aria-expanded={open}
      onClick={onToggle}
    >
      {icon}
    </IconButton>
  );
}
