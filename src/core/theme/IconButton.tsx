import type { ButtonHTMLAttributes, ReactNode, Ref } from "react";
import "./parts.css";

export interface IconButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "className" | "aria-label"> {
  /** What the button does, for those who cannot see the icon ("Cerrar", "Volver"). */
  readonly label: string;
  /** A round button on the surface colour, for icons over the map; bare otherwise. */
  readonly filled?: boolean;
  /** 52 px instead of 44: the map's floating buttons, used on the move with a thumb. */
  readonly large?: boolean;
  readonly className?: string;
  readonly ref?: Ref<HTMLButtonElement>;
  readonly children: ReactNode;
}

/** A button that is only an icon: a 44 px target whatever the icon's size, named for screen readers. */
export function IconButton({
  label,
  filled = false,
  large = false,
  className,
  type = "button",
  children,
  ...rest
}: IconButtonProps) {
  const classes = [
    "vantoro-icon-button",
    filled ? "vantoro-icon-button--filled" : "",
    large ? "vantoro-icon-button--large" : "",
    className ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button {...rest} type={type} className={classes} aria-label={label} title={label}>
      {children}
    </button>
  );
}
