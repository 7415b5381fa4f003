import type { SupabaseClient } from "@supabase/supabase-js";
import { lazy } from "react";
import { HuntPages } from "@/features/hunt/presentation/huntPages";
import { MapPages } from "@/features/radar/presentation/map/mapPages";
import {
  BACKGROUND_ALERTS_TITLE,
  BackgroundAlertDialog,
} from "@/features/radar/presentation/widgets/BackgroundAlertDialog";
import { OfferUrgencyBanner } from "@/features/radar/presentation/widgets/OfferUrgencyBanner";
import { ProximityDialog } from "@/features/radar/presentation/widgets/ProximityDialog";
import { SupabaseMerchantReviewRepository } from "@/features/rewards/data/merchantReviewRepository";
import type { Navigator } from "../navigation/navigator";
import { PageRouter } from "../navigation/pageRouter";
import { chestSharer } from "./chestSharing";
import type { HomeServices } from "./homeServices";

// Every page is loaded when it is first opened, so the map draws without their code.
const ArHunterPage = lazy(() => import("@/features/hunt/presentation/ArHunterPage"));
const MerchantReviewSheet = lazy(() =>
  import("@/features/rewards/presentation/MerchantReviewSheet").then((module) => ({
    default: module.MerchantReviewSheet,
  })),
);

/** The review sheet a hunt opens after a ticket was settled at the shop's till. */
export function answerMerchantReview(router: PageRouter, backend: SupabaseClient): void {
  const reviews = new SupabaseMerchantReviewRepository(backend);
  router.answer(HuntPages.merchantReview, ({ inviteId, merchantName }) => ({
    kind: "sheet",
    title: "Califica el local",
    render: (close) => (
      <MerchantReviewSheet inviteId={inviteId} merchantName={merchantName} reviews={reviews} close={close} />
    ),
  }));
}

/**
 * What the features ask to open, answered by the views that draw it. A request without a backend (the hunt,
 * the review sheet) stays unanswered, and the screens that ask for it know it is not there.
 */
export function homePages(navigator: Navigator, home: HomeServices): PageRouter {
  const router = new PageRouter(navigator);
  const share = chestSharer(home);
  router.answer(MapPages.proximity, ({ drop, distance }) => ({
    kind: "dialog",
    title: drop.title,
    accent: "gold",
    render: (close) => (
      <ProximityDialog
        drop={drop}
        distance={distance}
        onClose={() => close()}
        onRoute={() => close("route")}
        onShare={() => share(drop)}
      />
    ),
  }));
  router.answer(MapPages.backgroundAlerts, ({ inBackground }) => ({
    kind: "dialog",
    title: BACKGROUND_ALERTS_TITLE,
    render: (close) => <BackgroundAlertDialog inBackground={inBackground} onAnswer={close} />,
  }));
  const { backend } = home;
  if (backend) {
    router.answer(MapPages.hunt, (drop) => ({
      kind: "page",
      render: (close) => (
        <ArHunterPage
          drop={drop}
          platform={home.platform}
          backend={backend}
          pages={router}
          rewardSealKey={home.rewardSealKey}
          publicWebUrl={home.publicWebUrl}
          close={() => close()}
          urgencyBanner={<OfferUrgencyBanner unitsLeft={drop.stockRemaining} expiresAt={drop.expiresAt} />}
        />
      ),
    }));
    answerMerchantReview(router, backend);
  }
  return router;
}
