import { type ReactNode, useRef } from "react";
import { useEscapeKey } from "@/core/theme/useEscapeKey";
import { CloseIcon, MenuIcon } from "./icons";

export interface DockItem {
  readonly icon: ReactNode;
  readonly label: string;
  readonly colour: "cyan" | "gold";
  readonly action: () => void;
}

export interface MapDockProps {
  open: boolean;
  items: readonly DockItem[];
  onToggle: () => void;
  onClose: () => void;
}

function DockTile({ item, divider }: { item: DockItem; divider: boolean }) {
  return (
    <li className={divider ? "dock-tile dock-tile--divided" : "dock-tile"}>
      <button type="button" className={`dock-tile__button is-${item.colour}`} onClick={item.action}>
        <span className="dock-tile__icon">{item.icon}</span>
        <span className="dock-tile__label">{item.label}</span>
      </button>
    </li>
  );
}

/** The menu of every other area; it grows above its toggle, anchored at the bottom right. */
export function MapDock({ open, items, onToggle, onClose }: MapDockProps) {
  const label = open ? "Cerrar menú" : "Abrir menú";
  const toggle = useRef<HTMLButtonElement>(null);
  const dock = useRef<HTMLDivElement>(null);
  // Escape closes the open menu and leaves the focus on its toggle.
  useEscapeKey(
    open,
    () => {
      onClose();
      toggle.current?.focus();
    },
    dock,
    ".map-screen",
  );
  return (
    <div ref={dock} className="map-dock">
      {open && (
        <nav className="map-dock__panel" aria-label="Menú">
          <ul>
            {items.map((item, index) => (
              <DockTile key={item.label} item={item} divider={index < items.length - 1} />
            ))}
          </ul>
        </nav>
      )}
      <button
        ref={toggle}
        type="button"
        className="round-button glass map-dock__toggle"
        aria-label={label}
        title={label}
        aria-expanded={open}
        onClick={onToggle}
      >
        {open ? <CloseIcon size={22} /> : <MenuIcon size={22} />}
      </button>
    </div>
  );
}
