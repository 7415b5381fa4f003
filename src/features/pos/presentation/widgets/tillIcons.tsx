// The till's few icons, inline so the page draws without an icon font.
interface IconProps {
  readonly size?: number;
}

function Icon({ path, size = 24 }: IconProps & { readonly path: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/** Four corner brackets around a line: "point the camera here". */
export function ScannerIcon({ size }: IconProps) {
  return (
    <Icon
      size={size}
      path="M3 3h6v2H5v4H3V3zm12 0h6v6h-2V5h-4V3zM3 15h2v4h4v2H3v-6zm16 0h2v6h-6v-2h4v-4zM6 11h12v2H6z"
    />
  );
}

/** A rosette with a tick. */
export function VerifiedIcon({ size }: IconProps) {
  return (
    <Icon
      size={size}
      path="m23 12-2.4-2.8.3-3.7-3.6-.8-1.9-3.2L12 3 8.6 1.5 6.7 4.7l-3.6.8.3 3.7L1 12l2.4 2.8-.3 3.7 3.6.8 1.9 3.2L12 21l3.4 1.5 1.9-3.2 3.6-.8-.3-3.7L23 12zm-12.9 4.7-3.8-3.8 1.5-1.5 2.3 2.3 5.8-5.8 1.5 1.5-7.3 7.3z"
    />
  );
}

/** A circle with a bar: refused. */
export function NoEntryIcon({ size }: IconProps) {
  return <Icon size={size} path="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 11H7v-2h10v2z" />;
}
