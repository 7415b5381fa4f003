import { useValue } from "@/core/screen/useScreenState";
import type { ArHunterScreenState } from "./arHunterScreenState";

/** The reward line in the accent colour, the shop under it, and a border that glows with the pulse. */
export function RewardBanner({ state }: { state: ArHunterScreenState }) {
  const { pulse } = useValue(state.animations);
  const global = state.drop.isGlobalCampaign;
  const accent = global ? "#FFD700" : "#00F0FF";
  const glow = Math.min(0.8, Math.max(0.2, 0.35 + 0.25 * Math.sin(2 * Math.PI * pulse)));
  const glowHex = Math.round(glow * 255)
    .toString(16)
    .padStart(2, "0");
  return (
    <section
      className="ar-reward-banner"
      style={{ borderColor: accent, boxShadow: `0 0 18px ${accent}${glowHex}` }}
      aria-label="Premio"
    >
      <p className="ar-reward-line" style={{ color: accent }}>
        {state.rewardLine}
      </p>
      <p className="ar-reward-merchant">{(state.drop.merchantName ?? "Comercio").toUpperCase()}</p>
    </section>
  );
}
