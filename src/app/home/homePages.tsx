/*
 * Answers requests made by the features with descriptors of the page, sheet or dialog to draw.
 * Each answer pairs a request with a function from its input to a layer kind, usually a title, and
 * a render callback that receives the layer's close function. Code that opens something therefore
 * needs only the request, while the views are wired to services from `home` in this one place.
 * Answers that need the main backend client are registered only when it exists; the rest are
 * registered either way. The same router is handed to pages that open further layers, so one
 * answer can lead to another.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { lazy } from "react";
import { systemClock } from "@/core/time/clock";
import { AccountPages } from "@/features/account/presentation/accountPages";
import { PhotoSourceSheet } from "@/features/account/presentation/PhotoSourceSheet";
import { HuntPages } from "@/features/hunt/presentation/huntPages";
import { MerchantPages } from "@/features/merchant/presentation/merchantPages";
import { MapPages } from "@/features/radar/presentation/map/mapPages";
import {
  BACKGROUND_ALERTS_TITLE,
  BackgroundAlertDialog,
} from "@/features/radar/presentation/widgets/BackgroundAlertDialog";
import { ChestChoiceSheet } from "@/features/radar/presentation/widgets/ChestChoiceSheet";
import { OfferUrgencyBanner } from "@/features/radar/presentation/widgets/OfferUrgencyBanner";
import { ProximityDialog } from "@/features/radar/presentation/widgets/ProximityDialog";
import { RankingPages } from "@/features/ranking/presentation/rankingPages";
import { SupabaseMerchantReviewRepository } from "@/features/rewards/data/merchantReviewRepository";
import { WalletRequests } from "@/features/wallet/presentation/walletPages";
import { legalDocumentPage } from "../navigation/appRoutes";
import type { Navigator } from "../navigation/navigator";
import { PageRouter } from "../navigation/pageRouter";
import { chestSharer } from "./chestSharing";
import { accountPage } from "./dockEntries";
import type { HomeServices } from "./homeServices";

// Every page is loaded when it is first opened, so the map draws without their code.
const ArHunterPage = lazy(() => import("@/features/hunt/presentation/ArHunterPage"));
/**
 * Four pages live in one module. Going through one function keeps the import path in a single
 * place, and the module loader fetches it once however many of the four are opened. `lazy` expects
 * a default export, so each line wraps its named export as `default`.
 */
const walletSubpages = () => import("@/features/wallet/presentation/WalletSubpages");
const MerchantQrScanPage = lazy(() => walletSubpages().then((m) => ({ default: m.MerchantQrScanPage })));
const PayConfirmPage = lazy(() => walletSubpages().then((m) => ({ default: m.PayConfirmPage })));
const PayReceiptScreen = lazy(() => walletSubpages().then((m) => ({ default: m.PayReceiptScreen })));
const BackpackRedeemPage = lazy(() => walletSubpages().then((m) => ({ default: m.BackpackRedeemPage })));
const MerchantRechargeSheet = lazy(() =>
  import("@/features/merchant/presentation/MerchantRechargeSheet").then((module) => ({
    default: module.MerchantRechargeSheet,
  })),
);
const MerchantResultsPage = lazy(() =>
  import("@/features/merchant/presentation/MerchantResultsPage").then((module) => ({
    default: module.MerchantResultsPage,
  })),
);
const MerchantReviewSheet = lazy(() =>
  import("@/features/rewards/presentation/MerchantReviewSheet").then((module) => ({
    default: module.MerchantReviewSheet,
  })),
);

/** The review sheet a hunt opens after a ticket was settled at the shop's till. */
export function answerMerchantReview(router: PageRouter, backend: SupabaseClient): void {
  // Built once at registration and shared by every review sheet opened later; only the invite and
  // the shop's name change per request.
  const reviews = new SupabaseMerchantReviewRepository(backend);
  router.answer(HuntPages.merchantReview, ({ inviteId, merchantName }) => ({
    kind: "sheet",
    title: "Califica el local",
    render: (close) => (
      <MerchantReviewSheet inviteId={inviteId} merchantName={merchantName} reviews={reviews} close={close} />
    ),
  }));
}

/** The pages the wallet opens above itself: the pay QR scanner, the amount, the receipt and a redeem code. */
export function answerWalletPages(router: PageRouter, home: HomeServices, backend: SupabaseClient): void {
  const { qrScanner, lifecycle } = home.platform;
  // `clock` is optional in the home services, so the redeem page falls back to the system clock.
  const clock = home.clock ?? systemClock;
  router.answer(WalletRequests.merchantQrScan, () => ({
    kind: "page",
    title: "QR del local",
    // `close` is passed on as it is, so a value the page closes with can travel back to whoever
    // asked.
    render: (close) => <MerchantQrScanPage scanner={qrScanner} close={close} />,
  }));
  router.answer(WalletRequests.payConfirm, (input) => ({
    kind: "page",
    title: "Confirmar pago",
    render: (close) => <PayConfirmPage input={input} close={close} />,
  }));
  router.answer(WalletRequests.payReceipt, (receipt) => ({
    kind: "page",
    title: "Pago realizado",
    // Here the wrapper drops any argument, so finishing the receipt closes the layer without a
    // result.
    render: (close) => <PayReceiptScreen receipt={receipt} onDone={() => close()} />,
  }));
  router.answer(WalletRequests.backpackRedeem, (prize) => ({
    kind: "page",
    title: "Canje en el local",
    render: (close) => (
      <BackpackRedeemPage
        prize={prize}
        backend={backend}
        lifecycle={lifecycle}
        clock={clock}
        close={() => close()}
      />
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
  // The dialog can end in two ways the asker can tell apart: a plain close gives no result, while
  // choosing the route closes with "route". Sharing does not call `close`, so this handler leaves
  // the dialog open.
  router.answer(MapPages.proximity, ({ drop, distance, accuracyMeters }) => ({
    kind: "dialog",
    title: drop.title,
    accent: "gold",
    render: (close) => (
      <ProximityDialog
        drop={drop}
        distance={distance}
        accuracyMeters={accuracyMeters}
        onClose={() => close()}
        onRoute={() => close("route")}
        onShare={() => share(drop)}
      />
    ),
  }));
  router.answer(MapPages.chestChoice, (drops) => ({
    kind: "sheet",
    title: "Cofres en este lugar",
    // The sheet receives the raw `close`, so what it closes with becomes the result of the
    // request.
    render: (close) => <ChestChoiceSheet drops={drops} close={close} />,
  }));
  router.answer(MapPages.backgroundAlerts, ({ inBackground }) => ({
    kind: "dialog",
    title: BACKGROUND_ALERTS_TITLE,
    // The answer given in the dialog is itself the closing value, which is why `onAnswer` is
    // `close` and not a wrapper.
    render: (close) => <BackgroundAlertDialog inBackground={inBackground} onAnswer={close} />,
  }));
  router.answer(AccountPages.photoSource, () => ({
    kind: "sheet",
    title: "Foto de perfil",
    render: (close) => <PhotoSourceSheet close={close} />,
  }));
  // The wallet and the ranking send a signed-out hunter to the account page, and pick up again when it closes.
  for (const request of [WalletRequests.signIn, RankingPages.signIn]) {
    router.answer(request, () => ({
      kind: "page",
      title: "Cuenta",
      // The router passes itself as `pages`, because the account page opens legal documents
      // through it. That answer is registered further down, which is fine: this callback runs only
      // when the layer is drawn, after registration has finished. `accountPage` draws nothing when
      // the backend or its settings are null.
      render: (close) => accountPage(home, () => close(), router),
    }));
  }
  // The parameter `kind` says which legal document to show, while the property `kind` is the type
  // of layer; the two are unrelated. The remaining fields come from the helper in the routes
  // module.
  router.answer(AccountPages.legalDocument, (kind) => ({
    kind: "page",
    ...legalDocumentPage(kind, home.legal),
  }));
  // Held in a const so that the null check below still counts inside the render callbacks, which
  // run later.
  const { backend } = home;
  if (backend) {
    router.answer(MapPages.hunt, ({ drop, from, simulated }) => ({
      kind: "page",
      // The hunt gets this router to open the review sheet, and a hold that covers single chests,
      // unlike the merchant and cashier pages, which get `holdAll`. The urgency banner is passed
      // in as a finished element built from the drop's remaining stock and expiry.
      render: (close) => (
        <ArHunterPage
          drop={drop}
          startFix={from}
          startFixSimulated={simulated}
          platform={home.platform}
          backend={backend}
          pages={router}
          rewardSealKey={home.rewardSealKey}
          publicWebUrl={home.publicWebUrl}
          holdChestAlerts={home.radar.alertHold.holdChest}
          close={() => close()}
          urgencyBanner={<OfferUrgencyBanner unitsLeft={drop.stockRemaining} expiresAt={drop.expiresAt} />}
        />
      ),
    }));
    // Both helpers take a non-null client, so they belong inside this branch. The wallet's sign-in
    // request is answered above instead, and so does not depend on it.
    answerMerchantReview(router, backend);
    answerWalletPages(router, home, backend);
  }
  // The portal's own client comes with the request, so the recharge goes out under the merchant's session.
  router.answer(MerchantPages.recharge, ({ client, merchantId }) => ({
    kind: "sheet",
    title: "Recargar saldo",
    render: (close) => (
      <MerchantRechargeSheet
        client={client}
        merchantId={merchantId}
        picker={home.platform.imagePicker}
        paymentQrUrl={home.paymentQrUrl}
        notice={home.notice}
        close={close}
      />
    ),
  }));
  // Like the recharge, this uses the client carried by the request, so it is answered even when
  // the main backend is absent.
  router.answer(MerchantPages.results, ({ client }) => ({
    kind: "page",
    title: "Resultados",
    render: (close) => <MerchantResultsPage client={client} close={() => close()} />,
  }));
  return router;
}
