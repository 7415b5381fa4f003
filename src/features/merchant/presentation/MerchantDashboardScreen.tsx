/*
 * Draws the merchant's dashboard from a snapshot of a state object and sends each tap back to that
 * same object, so the screen keeps no data of its own. Leaving the page and opening the results
 * are handed to the caller instead. While the snapshot is loading, a spinner replaces the whole
 * body, so the scroll area and the form exist only afterwards. The two refs serve a single
 * purpose: scrolling the form into view when the state asks for it.
 */
import { useEffect, useRef } from "react";
import { useScreenState } from "@/core/screen/useScreenState";
import { Button } from "@/core/theme/Button";
import { PageTopBar } from "@/core/theme/PageTopBar";
import type { MerchantDashboardScreenState } from "./merchantDashboardScreenState";
import { ChestCard } from "./widgets/ChestCard";
import { ChestFormCard } from "./widgets/ChestFormCard";
import { WalletCard } from "./widgets/WalletCard";

export interface MerchantDashboardScreenProps {
  readonly state: MerchantDashboardScreenState;
  readonly onBack: () => void;
  /** Opens what the shop's chests brought and its wallet's book. */
  readonly onResults: () => void;
}

/** The merchant's wallet, chests and chest form. */
export function MerchantDashboardScreen({ state, onBack, onResults }: MerchantDashboardScreenProps) {
  const snapshot = useScreenState(state);
  // Both refs are empty while the spinner shows, since the elements they point to are not mounted
  // then.
  const form = useRef<HTMLElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  // Opening a chest for editing brings the form into sight, its top a little below the top of the page.
  useEffect(() => {
    // Zero means no focus has been asked for, so the first render does not scroll. The effect
    // depends on this value alone: a repeated request scrolls again only if the value changes.
    if (snapshot.formFocus === 0) return;
    // The position is read in the next frame, and the refs are read there too, as the elements may
    // be gone by then.
    const frame = requestAnimationFrame(() => {
      const page = scroller.current;
      const card = form.current;
      if (!page || !card) return;
      // For a form 1200 px down in a view 800 px high, this gives 1200 - 40 = 1160, leaving 40 px
      // above the form. offsetTop counts from the nearest positioned ancestor, so it matches the
      // scroll position only while both share the same origin.
      const top = card.offsetTop - page.clientHeight * 0.05;
      page.scrollTo({ top, behavior: "smooth" });
    });
    // Drops a scroll still waiting when the value changes again or the screen closes, so only the
    // latest request moves the page.
    return () => cancelAnimationFrame(frame);
  }, [snapshot.formFocus]);

  // One chest is worked on at a time: the busy one is marked busy and the others are locked, while
  // saving the form locks them all. Removal takes two steps, and confirmRemoval receives no chest,
  // so it relies on the one the state holds since askRemoval. The message paragraph is tested
  // against undefined, so an empty text would still draw it.
  return (
    <article className="vantoro-work-page" aria-labelledby="merchant-title">
      <PageTopBar title={snapshot.heading} titleId="merchant-title" onBack={onBack}>
        <Button tone="text" onClick={() => void state.signOut()}>
          Cerrar sesión
        </Button>
      </PageTopBar>
      {snapshot.loading ? (
        <div className="vantoro-work-page__center">
          <span className="vantoro-spinner" role="progressbar" aria-label="Cargando" />
        </div>
      ) : (
        <div className="vantoro-work-page__scroll" ref={scroller}>
          <WalletCard
            name={snapshot.heading}
            merchantId={snapshot.merchant?.id ?? ""}
            balance={snapshot.balance}
            pendingRecharge={snapshot.pendingRecharge}
            onRecharge={() => void state.openRecharge()}
          />
          <Button tone="outline" wide onClick={onResults}>
            Resultados
          </Button>
          <h2 className="merchant-heading">Cofres en el radar</h2>
          {snapshot.chestMessage !== undefined && (
            <p className="vantoro-gold-text" role="status">
              {snapshot.chestMessage}
            </p>
          )}
          {snapshot.chests.length === 0 ? (
            <p className="vantoro-muted-text">Todavía no hay cofres. Publica el primero abajo.</p>
          ) : (
            snapshot.chests.map((chest) => (
              <ChestCard
                key={chest.id}
                chest={chest}
                now={snapshot.now}
                busy={snapshot.chestBusy === chest.id}
                locked={
                  snapshot.saving || (snapshot.chestBusy !== undefined && snapshot.chestBusy !== chest.id)
                }
                confirmingRemoval={snapshot.confirmingRemoval === chest.id}
                onEdit={() => state.edit(chest)}
                onDuplicate={() => state.duplicate(chest)}
                onSetActive={(active) => void state.setChestActive(chest, active)}
                onAskRemoval={() => state.askRemoval(chest)}
                onConfirmRemoval={() => void state.confirmRemoval()}
                onCancelRemoval={() => state.cancelRemoval()}
              />
            ))
          )}
          <ChestFormCard ref={form} snapshot={snapshot} state={state} />
        </div>
      )}
    </article>
  );
}
