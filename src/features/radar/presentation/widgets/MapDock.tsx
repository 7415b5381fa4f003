import { type ReactNode, useRef } from "react";
import { useEscapeKey } from "@/core/theme/useEscapeKey";
import { CloseIcon, MenuIcon } from "./icons";
import { MapToggleButton } from "./MapToggleButton";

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

// The menu's entries are rows of a list, not free-standing buttons: an icon and a label across the panel.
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

/**
 * The menu of every other area; it grows above its toggle, anchored at the bottom right. Escape closes it, and
 * the toggle takes the focus back from the entry that had it.
 */
export function MapDock({ open, items, onToggle, onClose }: MapDockProps) {
  const dock = useRef<HTMLDivElement>(null);
  useEscapeKey(open, onClose, dock, ".map-screen");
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
      <MapToggleButton
        open={open}
        openLabel="Abrir menú"
        closeLabel="Cerrar menú"
        icon={open ? <CloseIcon size={22} /> : <MenuIcon size={22} />}
        onToggle={onToggle}
      />
    </div>
  );
}
