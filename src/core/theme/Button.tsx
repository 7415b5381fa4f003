import { type ButtonHTMLAttributes, type ReactNode, type Ref, useId } from "react";
import "./parts.css";

/** `link` looks like an underlined link, for a button that opens a page of the app ("Términos y Condiciones"). */
export type ButtonTone = "primary" | "gold" | "outline" | "gold-outline" | "text" | "link" | "danger";

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "className"> {
  readonly tone?: ButtonTone;
  /** Fills the width of its column. */
  readonly wide?: boolean;
  /**
   * Why the button cannot be used now, drawn under it while it is disabled (and read with it), so a greyed-out
   * button never leaves the user guessing.
   */
  readonly disabledReason?: string | null;
  readonly className?: string;
  readonly ref?: Ref<HTMLButtonElement>;
  readonly children: ReactNode;
}

/** The app's button: at least 44 px high, on a solid fill or outline, with the same pressed and focus wash. */
export function Button({
  tone = "primary",
  wide = false,
  disabledReason,
  className,
  type = "button",
  disabled,
  children,
  ...rest
}: ButtonProps) {
  const reasonId = useId();
  const reason = disabled && disabledReason ? disabledReason : null;
  const classes = [
    "vantoro-button",
    `vantoro-button--${tone}`,
    wide ? "vantoro-button--wide" : "",
    className ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  const button = (
    <button
      {...rest}
      type={type}
      disabled={disabled}
      className={classes}
      aria-describedby={reason ? reasonId : rest["aria-describedby"]}
    >
      {children}
    </button>
  );
  if (!reason) return button;
  return (
    <span className={wide ? "vantoro-button-with-reason vantoro-button--wide" : "vantoro-button-with-reason"}>
      {button}
      <span id={reasonId} className="vantoro-button-reason">
        {reason}
      </span>
    </span>
  );
}
