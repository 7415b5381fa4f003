// Small inline icons: the map screen carries no icon font, so the first draw needs no extra request.
interface IconProps {
  size?: number;
}

function Icon({ path, size = 20 }: IconProps & { path: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

const ShieldIcon_PATH = "M12 2 4 5v6c0 5.2 3.4 10 8 11 4.6-1 8-5.8 8-11V5l-8-3z";
export function ShieldIcon({ size }: IconProps) {
  return <Icon path={ShieldIcon_PATH} size={size} />;
}
const MenuIcon_PATH = "M3 6h18v2H3V6zm0 5h18v2H3v-2zm0 5h18v2H3v-2z";
export function MenuIcon({ size }: IconProps) {
  return <Icon path={MenuIcon_PATH} size={size} />;
}
const CloseIcon_PATH =
  "M18.3 5.7 12 12l6.3 6.3-1.4 1.4L10.6 13.4 4.3 19.7l-1.4-1.4L9.2 12 2.9 5.7l1.4-1.4 6.3 6.3 6.3-6.3z";
export function CloseIcon({ size }: IconProps) {
  return <Icon path={CloseIcon_PATH} size={size} />;
}
const MyLocationIcon_PATH =
  "M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm9 3h-2.1A7 7 0 0 0 13 5.1V3h-2v2.1A7 7 0 0 0 5.1 11H3v2h2.1a7 7 0 0 0 5.9 5.9V21h2v-2.1a7 7 0 0 0 5.9-5.9H21v-2zm-9 6a5 5 0 1 1 0-10 5 5 0 0 1 0 10z";
export function MyLocationIcon({ size }: IconProps) {
  return <Icon path={MyLocationIcon_PATH} size={size} />;
}
const NavigationIcon_PATH = "M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7L12 2z";
export function NavigationIcon({ size }: IconProps) {
  return <Icon path={NavigationIcon_PATH} size={size} />;
}
const ShareIcon_PATH =
  "M18 16a3 3 0 0 0-2.4 1.2l-7-4a3 3 0 0 0 0-2.4l7-4A3 3 0 1 0 15 5l-7 4a3 3 0 1 0 0 6l7 4a3 3 0 1 0 3-3z";
export function ShareIcon({ size }: IconProps) {
  return <Icon path={ShareIcon_PATH} size={size} />;
}
const InfoIcon_PATH = "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z";
export function InfoIcon({ size }: IconProps) {
  return <Icon path={InfoIcon_PATH} size={size} />;
}
const WalletIcon_PATH =
  "M21 7H5V5h14V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h16V7zm-4 8a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z";
export function WalletIcon({ size }: IconProps) {
  return <Icon path={WalletIcon_PATH} size={size} />;
}
const RadarIcon_PATH =
  "M12 2a10 10 0 1 0 10 10h-2a8 8 0 1 1-8-8V2zm0 4a6 6 0 1 0 6 6h-2a4 4 0 1 1-4-4V6zm0 4a2 2 0 1 0 2 2l6.4-6.4-1.4-1.4L12.6 10.6A2 2 0 0 0 12 10z";
export function RadarIcon({ size }: IconProps) {
  return <Icon path={RadarIcon_PATH} size={size} />;
}
const DocumentIcon_PATH =
  "M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm1 15H8v-2h7v2zm2-4H8v-2h9v2zm-4-4V3.5L18.5 9H13z";
export function DocumentIcon({ size }: IconProps) {
  return <Icon path={DocumentIcon_PATH} size={size} />;
}
const LockIcon_PATH =
  "M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9V6zm3 11a2 2 0 1 1 0-4 2 2 0 0 1 0 4z";
export function LockIcon({ size }: IconProps) {
  return <Icon path={LockIcon_PATH} size={size} />;
}
const PointOfSaleIcon_PATH =
  "M4 3h16v6H4V3zm2 2v2h12V5H6zM3 11h18l-1 10H4L3 11zm4 3v2h2v-2H7zm4 0v2h2v-2h-2zm4 0v2h2v-2h-2z";
export function PointOfSaleIcon({ size }: IconProps) {
  return <Icon path={PointOfSaleIcon_PATH} size={size} />;
}
