import { InfoIcon } from "./icons";

export interface StatusBannerProps {
  message: string;
  actionLabel: string;
  onAction: () => void;
}

export function StatusBanner({ message, actionLabel, onAction }: StatusBannerProps) {
  return (
    <div className="status-banner glass" role="status">
      <span className="status-banner__icon">
        <InfoIcon size={20} />
      </span>
      <p className="status-banner__message">{message}</p>
      <button type="button" className="text-button" onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}
