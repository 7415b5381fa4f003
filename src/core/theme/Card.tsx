import type { HTMLAttributes, ReactNode } from "react";
import "./parts.css";

export interface CardProps extends Omit<HTMLAttributes<HTMLElement>, "className"> {
  readonly as?: "section" | "div" | "article" | "aside";
  /** Gold for prizes and money, cyan for everything else. */
  readonly accent?: "cyan" | "gold" | "none";
  readonly className?: string;
  readonly children: ReactNode;
}

/** A card: a solid surface with a thin accent border; nothing under it shows through. */
export function Card({ as: Tag = "section", accent = "cyan", className, children, ...rest }: CardProps) {
  return (
    <Tag {...rest} className={className ? `vantoro-card ${className}` : "vantoro-card"} data-accent={accent}>
      {children}
    </Tag>
  );
}
