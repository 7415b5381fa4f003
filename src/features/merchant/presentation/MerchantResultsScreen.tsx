/*
 * Draws a merchant's results for a chosen period and branch: totals, a chart of redemptions per
 * day, the chests and the wallet movements. The screen state does the loading, and choosing a
 * period or branch or retrying only calls it, with the new snapshot coming back through the hook.
 * The small row components are pure functions of one record. Wording and money formats come from
 * the domain helpers, so the same amount or rating reads alike in the totals and in the rows.
 */
import { useScreenState } from "@/core/screen/useScreenState";
import { Banner } from "@/core/theme/Banner";
import { Card } from "@/core/theme/Card";
import { Chip, ChipGroup } from "@/core/theme/Chip";
import { ListRow } from "@/core/theme/ListRow";
import { PageTopBar } from "@/core/theme/PageTopBar";
import { SelectField } from "@/core/theme/SelectField";
import type { MerchantResults, ResultsChest, WalletMovement } from "../data/merchantResults";
import { MerchantMoney } from "../domain/merchantMoney";
import { ResultsWords } from "../domain/resultsWords";
import type { MerchantResultsScreenState } from "./merchantResultsScreenState";
import { RedemptionsChart } from "./widgets/RedemptionsChart";
import "./merchantResults.css";

/**
 * Created once and shared by the movement rows. The time zone is fixed to Lima, five hours behind
 * UTC, whatever the device is set to: a movement at 03:30 UTC on the 10th is shown on the 9th, at
 * half past ten in the evening.
 */
const dateTime = new Intl.DateTimeFormat("es-PE", {
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "America/Lima",
});

/**
 * One term and its value. The div around the pair is allowed only inside a dl, so a Figure must
 * stay a direct child of the list in Totals.
 */
function Figure({
  label,
  value,
  testId,
  empty = false,
}: {
  label: string;
  value: string;
  testId: string;
  /**
   * Written to the data-empty attribute as "true" or "false", so a style or a test can tell a
   * figure with nothing behind it from a real value.
   */
  empty?: boolean;
}) {
  return (
    <div className="results-figure">
      <dt>{label}</dt>
      <dd data-testid={testId} data-empty={empty}>
        {value}
      </dd>
    </div>
  );
}

function Totals({ results }: { results: MerchantResults }) {
  // The period's sums come from here, but the balance is read from the results themselves, as it
  // is the current one and not a sum over the period. The rating is marked empty when no one has
  // rated, since an average over zero ratings says nothing.
  const t = results.totals;
  return (
    <Card className="results-totals" aria-label="Resumen">
      <dl className="results-figures">
        <Figure label="Cofres publicados" value={String(t.published)} testId="results-published" />
        <Figure label="Atrapados" value={String(t.caught)} testId="results-caught" />
        <Figure label="Canjeados en caja" value={String(t.redeemed)} testId="results-redeemed" />
        <Figure
          label="Costo (comisiones)"
          value={MerchantMoney.merchantSoles(t.cost)}
          testId="results-cost"
        />
        <Figure
          label="Calificación"
          value={ResultsWords.rating(t.ratingAverage, t.ratingCount)}
          testId="results-rating"
          empty={t.ratingCount === 0}
        />
        <Figure
          label="Saldo actual"
          value={MerchantMoney.merchantSoles(results.balance)}
          testId="results-balance"
        />
      </dl>
    </Card>
  );
}

/**
 * The stock phrase needs both numbers, and it tests for undefined, not for a falsy value: with 0
 * left of 10 it still reads "quedan 0 de 10". A chest missing either number shows no stock at all.
 * Active chests carry no mark; paused ones get "en pausa".
 */
function ChestRow({ chest }: { chest: ResultsChest }) {
  return (
    <ListRow
      data-testid="results-chest"
      title={chest.title}
      details={
        <span className="vantoro-muted-text">
          {chest.merchantName}
          {chest.stockRemaining !== undefined && chest.stockLimit !== undefined
            ? ` · quedan ${chest.stockRemaining} de ${chest.stockLimit}`
            : ""}
          {chest.isActive ? "" : " · en pausa"}
        </span>
      }
      end={
        <span>
          {chest.caught} atrapados · {ResultsWords.redemptions(chest.redeemed)} ·{" "}
          {MerchantMoney.merchantSoles(chest.cost)} ·{" "}
          {ResultsWords.rating(chest.ratingAverage, chest.ratingCount)}
        </span>
      }
    />
  );
}

function MovementRow({ movement }: { movement: WalletMovement }) {
  // The helper may answer an empty string, and then the second line of details is left out instead
  // of leaving a blank row.
  const detail = ResultsWords.movementDetail(movement.kind, movement.detail, movement.reference);
  // A movement without a time shows its number alone. Only amounts below zero get the debit style,
  // so an amount of exactly 0 is styled as a credit. The balance beside it is the one stored with
  // that movement, not one added up here.
  return (
    <ListRow
      data-testid="results-movement"
      data-kind={movement.kind}
      title={ResultsWords.movement(movement.kind)}
      details={
        <>
          <span className="vantoro-muted-text">
            N.º {movement.number}
            {movement.at ? ` · ${dateTime.format(movement.at)}` : ""}
          </span>
          {detail !== "" && <span className="vantoro-muted-text">{detail}</span>}
        </>
      }
      end={
        <>
          <strong className={movement.amount < 0 ? "results-debit" : "results-credit"}>
            {ResultsWords.signedSoles(movement.amount)}
          </strong>
          <span className="vantoro-muted-text">
            Saldo {MerchantMoney.merchantSoles(movement.balanceAfter)}
          </span>
        </>
      }
    />
  );
}

export interface MerchantResultsScreenProps {
  /**
   * Created and started by the caller; the screen only subscribes to it and calls its setters.
   */
  readonly state: MerchantResultsScreenState;
  readonly onBack: () => void;
}

/** What the shop's chests brought over the last 7 or 30 days, its chests one by one and its wallet's book. */
export function MerchantResultsScreen({ state, onBack }: MerchantResultsScreenProps) {
  const snapshot = useScreenState(state);
  // Undefined until there is something to show, and independent of loading and error, which are
  // checked separately below.
  const { results } = snapshot;
  // The spinner appears only while loading with no results yet. When results are present they stay
  // visible during a reload, and aria-busy is what announces it; an error banner can likewise
  // stand above them. The branch selector is offered from two branches up. A select needs a string
  // value, so "" stands for all branches there and is turned back into undefined before it reaches
  // the state. Movements are keyed by their number, which therefore has to be unique in the list.
  return (
    <article className="vantoro-work-page" aria-labelledby="results-title" aria-busy={snapshot.loading}>
      <PageTopBar title="Resultados" titleId="results-title" onBack={onBack} />
      <div className="vantoro-work-page__scroll results-scroll">
        <ChipGroup label="Periodo">
          <Chip label="Últimos 7 días" selected={snapshot.days === 7} onSelect={() => state.setDays(7)} />
          <Chip label="Últimos 30 días" selected={snapshot.days === 30} onSelect={() => state.setDays(30)} />
        </ChipGroup>
        {snapshot.branches.length > 1 && (
          <SelectField
            label="Local"
            value={snapshot.merchantId ?? ""}
            options={[
              ["", "Todas las sucursales"] as const,
              ...snapshot.branches.map(
                (b) => [b.id, b.cityName ? `${b.name} (${b.cityName})` : b.name] as const,
              ),
            ]}
            onChoose={(id) => state.setMerchant(id || undefined)}
          />
        )}
        {snapshot.error !== undefined && (
          <Banner tone="error" action={{ label: "Reintentar", onAction: () => state.retry() }}>
            {snapshot.error}
          </Banner>
        )}
        {results === undefined && snapshot.loading && (
          <div className="vantoro-work-page__center">
            <span className="vantoro-spinner" role="progressbar" aria-label="Cargando" />
          </div>
        )}
        {results !== undefined && (
          <>
            <Totals results={results} />
            <Card aria-labelledby="results-chart-title">
              <h2 id="results-chart-title" className="merchant-heading">
                Canjes por día
              </h2>
              <RedemptionsChart daily={results.daily} />
            </Card>
            <h2 className="merchant-heading">Por cofre</h2>
            {results.chests.length === 0 ? (
              <p className="vantoro-muted-text">Ningún cofre tuvo movimiento en este periodo.</p>
            ) : (
              <ul className="vantoro-rows">
                {results.chests.map((chest) => (
                  <ChestRow key={chest.id} chest={chest} />
                ))}
              </ul>
            )}
            <h2 className="merchant-heading">Movimientos de la billetera</h2>
            <p className="vantoro-muted-text">
              La billetera es de la cuenta matriz: la comparten todas sus sucursales.
            </p>
            {results.movements.length === 0 ? (
              <p className="vantoro-muted-text">Sin movimientos en este periodo.</p>
            ) : (
              <ul className="vantoro-rows">
                {results.movements.map((m) => (
                  <MovementRow key={m.number} movement={m} />
                ))}
              </ul>
            )}
          </>
        )}
      </div>
    </article>
  );
}
