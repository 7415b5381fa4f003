// Small inline icons: the map screen carries no icon font, so the first draw needs no extra request.
export interface IconProps {
  /**
   * Edge of the square icon in pixels. The icons pass it on even when it is undefined, which makes
   * PathIcon's default of 20 apply.
   */
  size?: number;
}

/** One glyph on the 24-unit grid, drawn in the text colour. */
export function PathIcon({ path, size = 20 }: IconProps & { path: string }) {
  // Hidden from assistive technology, so a button showing only an icon needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/**
 * The same path data as SHIELD in DropMarkerView.ts, which needs it inside an HTML string; change
 * both together to keep the shields alike.
 */
const ShieldIcon_PATH = "M12 2 4 5v6c0 5.2 3.4 10 8 11 4.6-1 8-5.8 8-11V5l-8-3z";
export function ShieldIcon({ size }: IconProps) {
  return <PathIcon path={ShieldIcon_PATH} size={size} />;
}
/**
 * Three bars 18 wide and 2 high, at y 6, 11 and 16.
 */
const MenuIcon_PATH = "M3 6h18v2H3V6zm0 5h18v2H3v-2zm0 5h18v2H3v-2z";
export function MenuIcon({ size }: IconProps) {
  return <PathIcon path={MenuIcon_PATH} size={size} />;
}
const CloseIcon_PATH =
  "M18.3 5.7 12 12l6.3 6.3-1.4 1.4L10.6 13.4 4.3 19.7l-1.4-1.4L9.2 12 2.9 5.7l1.4-1.4 6.3 6.3 6.3-6.3z";
export function CloseIcon({ size }: IconProps) {
  return <PathIcon path={CloseIcon_PATH} size={size} />;
}
/**
 * Dot, ring with four ticks, then the ring's hole. The hole is drawn clockwise against the
 * counterclockwise ring, which is what cuts it out under SVG's default nonzero fill rule.
 */
const MyLocationIcon_PATH =
  "M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm9 3h-2.1A7 7 0 0 0 13 5.1V3h-2v2.1A7 7 0 0 0 5.1 11H3v2h2.1a7 7 0 0 0 5.9 5.9V21h2v-2.1a7 7 0 0 0 5.9-5.9H21v-2zm-9 6a5 5 0 1 1 0-10 5 5 0 0 1 0 10z";
export function MyLocationIcon({ size }: IconProps) {
  return <PathIcon path={MyLocationIcon_PATH} size={size} />;
}
const NavigationIcon_PATH = "M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7L12 2z";
export function NavigationIcon({ size }: IconProps) {
  return <PathIcon path={NavigationIcon_PATH} size={size} />;
}
const ShareIcon_PATH =
  "M18 16a3 3 0 0 0-2.4 1.2l-7-4a3 3 0 0 0 0-2.4l7-4A3 3 0 1 0 15 5l-7 4a3 3 0 1 0 0 6l7 4a3 3 0 1 0 3-3z";
export function ShareIcon({ size }: IconProps) {
  return <PathIcon path={ShareIcon_PATH} size={size} />;
}
/**
 * The "i" is cut out of the disc in the same way: a stem from y 11 to 17 and a dot from 7 to 9.
 */
const InfoIcon_PATH = "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z";
export function InfoIcon({ size }: IconProps) {
  return <PathIcon path={InfoIcon_PATH} size={size} />;
}
const WalletIcon_PATH =
  "M21 7H5V5h14V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h16V7zm-4 8a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z";
export function WalletIcon({ size }: IconProps) {
  return <PathIcon path={WalletIcon_PATH} size={size} />;
}
/**
 * The shackle's opening and the keyhole run against the body's direction, so they stay
 * see-through.
 */
const LockIcon_PATH =
  "M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9V6zm3 11a2 2 0 1 1 0-4 2 2 0 0 1 0 4z";
export function LockIcon({ size }: IconProps) {
  return <PathIcon path={LockIcon_PATH} size={size} />;
}
/**
 * Rows at the menu icon's heights, each a 2-unit square and a bar 12 wide.
 */
const ListIcon_PATH =
  "M4 6h2v2H4V6zm4 0h12v2H8V6zM4 11h2v2H4v-2zm4 0h12v2H8v-2zm-4 5h2v2H4v-2zm4 0h12v2H8v-2z";
export function ListIcon({ size }: IconProps) {
  return <PathIcon path={ListIcon_PATH} size={size} />;
}
