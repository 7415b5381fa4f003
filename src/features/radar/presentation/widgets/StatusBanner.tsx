import { Banner } from "@/core/theme/Banner";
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
    <Banner
      className="status-banner"
      tone={urgent ? "error" : "warning"}
      icon={<InfoIcon size={20} />}
      action={{ label: actionLabel, onAction }}
    >
      {message}
    </Banner>
  );
}
