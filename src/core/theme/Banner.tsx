import type { ReactNode } from "react";
import "./parts.css";

export interface BannerProps {
  /** `error` for a failure (announced at once), `warning` for something to fix, `info` for a state. */
  readonly tone: "info" | "warning" | "error";
  readonly children: ReactNode;
  readonly icon?: ReactNode;
  /** One action beside the message ("Reintentar", "Activar"). */
  readonly action?: { readonly label: string; readonly onAction: () => void } | null;
  readonly className?: string;
}

/** A banner: a message on a solid strip, with an optional action; failures are announced as alerts. */
export function Banner({ tone, children, icon, action, className }: BannerProps) {
  return (
    <div className={className ? `vantoro-banner ${className}` : "vantoro-banner"} data-tone={tone}>
      {icon ? (
        <span className="vantoro-banner__icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <p className="vantoro-banner__message" role={tone === "error" ? "alert" : "status"}>
        {children}
      </p>
      {action ? (
        <button type="button" className="vantoro-banner__action" onClick={action.onAction}>
          {action.label}
        </button>
      ) : null}
    </div>
  );
}
