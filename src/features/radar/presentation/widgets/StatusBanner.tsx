import { InfoIcon } from "./icons";

export interface StatusBannerProps {
  message: string;
  /** A failure (start-up, a query) is announced at once; a location state is a polite status. */
  urgent: boolean;
  actionLabel: string;
  onAction: () => void;
}

export function StatusBanner({ message, urgent, actionLabel, onAction }: StatusBannerProps) {
  return (
    <div className="status-banner glass">
      <span className="status-banner__icon">
        <InfoIcon size={20} />
      </span>
      <p className="status-banner__message" role={urgent ? "alert" : "status"}>
        {message}
      </p>
      <button type="button" className="text-button" onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}
