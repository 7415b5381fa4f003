import type { HTMLAttributes, ReactNode, Ref } from "react";
import "./parts.css";

export interface CardProps extends Omit<HTMLAttributes<HTMLElement>, "className"> {
  readonly as?: "section" | "div" | "article" | "aside";
  /** Gold for prizes and money, cyan for everything else. */
  readonly accent?: "cyan" | "gold" | "none";
  readonly className?: string;
  readonly ref?: Ref<HTMLElement>;
  readonly children: ReactNode;
}

/** A card: a solid surface with a thin accent border; nothing under it shows through. */
export function Card({ as: Tag = "section", accent = "cyan", className, ref, children, ...rest }: CardProps) {
  return (
    <Tag
      {...rest}
      // A `div` card is an HTMLDivElement; callers only need what every element has (focus, size).
      ref={ref as Ref<HTMLDivElement>}
      className={className ? `vantoro-card ${className}` : "vantoro-card"}
      data-accent={accent}
    >
      {children}
    </Tag>
  );
}
