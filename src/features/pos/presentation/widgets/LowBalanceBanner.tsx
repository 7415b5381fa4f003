import { Banner } from "@/core/theme/Banner";
import { TillBalance } from "@/features/pos/domain/tillBalance";

/** The wallet warning at the top of the picture; draws nothing while the balance is healthy or unknown. */
export function LowBalanceBanner({ balance }: { readonly balance: number | undefined }) {
  const text = TillBalance.bannerText(balance);
  if (text === undefined) return null;
  return (
    <Banner tone={TillBalance.level(balance) === "spent" ? "error" : "warning"} className="till-low-balance">
      {text}
    </Banner>
  );
}
