/*
 * Draws the dock's seven icons, each as a single path given to the shared PathIcon with the
 * caller's size passed on as it is.
 */
import { type IconProps, PathIcon } from "@/features/radar/presentation/widgets/icons";

// The glyphs of the dock's entries.

export function RadarIcon({ size }: IconProps) {
  // Each relative move counts from the start of the subpath just closed: the outer ring starts at
  // 12,2, so `m0 4` starts the inner ring at 12,6 and the next one the dot at 12,10. Moving the
  // first point shifts everything after it.
  return (
    <PathIcon
      size={size}
      path="M12 2a10 10 0 1 0 10 10h-2a8 8 0 1 1-8-8V2zm0 4a6 6 0 1 0 6 6h-2a4 4 0 1 1-4-4V6zm0 4a2 2 0 1 0 2 2l6.4-6.4-1.4-1.4L12.6 10.6A2 2 0 0 0 12 10z"
    />
  );
}

export function DocumentIcon({ size }: IconProps) {
  return (
    <PathIcon
      size={size}
      path="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm1 15H8v-2h7v2zm2-4H8v-2h9v2zm-4-4V3.5L18.5 9H13z"
    />
  );
}

export function PointOfSaleIcon({ size }: IconProps) {
  // The screen and the three keys run in the opposite direction to their outlines, which cuts them
  // out under SVG's default nonzero fill rule.
  return (
    <PathIcon
      size={size}
      path="M4 3h16v6H4V3zm2 2v2h12V5H6zM3 11h18l-1 10H4L3 11zm4 3v2h2v-2H7zm4 0v2h2v-2h-2zm4 0v2h2v-2h-2z"
    />
  );
}

export function WalletIcon({ size }: IconProps) {
  return (
    <PathIcon
      size={size}
      path="M21 7V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-2h-8a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h8zm-8 2v6h9V9h-9zm3 4.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z"
    />
  );
}

export function TrophyIcon({ size }: IconProps) {
  return (
    <PathIcon
      size={size}
      path="M7 2h10v2h4v3a5 5 0 0 1-4.6 5A5 5 0 0 1 13 14.9V18h4v3H7v-3h4v-3.1A5 5 0 0 1 7.6 12 5 5 0 0 1 3 7V4h4V2zm0 4H5v1a3 3 0 0 0 2 2.8V6zm10 0v3.8A3 3 0 0 0 19 7V6h-2z"
    />
  );
}

export function PersonIcon({ size }: IconProps) {
  return (
    <PathIcon
      size={size}
      path="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v2h16v-2c0-3.3-4.7-5-8-5z"
    />
  );
}

export function StorefrontIcon({ size }: IconProps) {
  return (
    <PathIcon
      size={size}
      path="M4 4h16l1.5 5a3 3 0 0 1-5.5 1.7A3 3 0 0 1 12 12a3 3 0 0 1-4-1.3A3 3 0 0 1 2.5 9L4 4zm1 9.5V20h14v-6.5a4.9 4.9 0 0 1-3-.6 5 5 0 0 1-4 1.1 5 5 0 0 1-4-1.1 4.9 4.9 0 0 1-3 .6zM10 15h4v5h-4v-5z"
    />
  );
}
