import { type ReactNode, useLayoutEffect, useRef } from "react";
import { useEscapeKey } from "@/core/theme/useEscapeKey";
import { CloseIcon, MenuIcon } from "./icons";
import { MapToggleButton } from "./MapToggleButton";

export interface DockItem {
  readonly icon: ReactNode;
  /**
   * Also the React key of the tile, so labels must differ within one menu.
   */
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

/** Between the open menu and its toggle, as the stylesheet has it. */
const MENU_GAP_PX = 8;
/** What the open menu leaves free at the top of the screen. */
const TOP_MARGIN_PX = 12;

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
  const panel = useRef<HTMLElement>(null);
  useEscapeKey(open, onClose, dock, ".map-screen");
  // The menu grows up from its toggle, which stands lower or higher as the column holds more (a chest's card,
  // the chest list): it takes the room up to the top of the screen and scrolls past it, never past the edge.
  useLayoutEffect(() => {
    if (!open) return;
    const fitToScreen = () => {
      const toggleTop = dock.current?.getBoundingClientRect().top;
      if (panel.current && toggleTop !== undefined)
        panel.current.style.maxHeight = `${Math.max(0, toggleTop - MENU_GAP_PX - TOP_MARGIN_PX)}px`;
    };
    fitToScreen();
    window.addEventListener("resize", fitToScreen);
    return () => window.removeEventListener("resize", fitToScreen);
  }, [open]);
  return (
    <div ref={dock} className="map-dock">
      {open && (
        <nav ref={panel} className="map-dock__panel" aria-label="Menú">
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
