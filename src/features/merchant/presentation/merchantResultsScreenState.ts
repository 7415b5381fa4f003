import { ScreenState } from "@/core/screen/screenState";
import type { MerchantBranch } from "../data/merchantRecords";
import type { MerchantResults, MerchantResultsReply, ResultsDays } from "../data/merchantResults";

export const ResultsTexts = {
  loadFailed: "No se pudieron leer los resultados. Revisa tu conexión e inténtalo otra vez.",
} as const;

/** What the results page needs of the backend. */
export interface MerchantResultsSource {
  branches(): Promise<readonly MerchantBranch[]>;
  results(merchantId: string | undefined, days: ResultsDays): Promise<MerchantResultsReply>;
}

export interface MerchantResultsSnapshot {
  readonly days: ResultsDays;
  /** The shop shown; undefined for every shop of the account together. */
  readonly merchantId: string | undefined;
  /** The shops to choose from; the choice shows only when there is more than one. */
  readonly branches: readonly MerchantBranch[];
  readonly loading: boolean;
  readonly error: string | undefined;
  /** The figures of the period and shop chosen; kept while the next ones load. */
  readonly results: MerchantResults | undefined;
}

/** The results page: which period and shop the owner looks at, and the server's figures for them. */
export class MerchantResultsScreenState extends ScreenState<MerchantResultsSnapshot> {
  #request = 0;

  constructor(private readonly source: MerchantResultsSource) {
    super({
      days: 7,
      merchantId: undefined,
      branches: [],
      loading: true,
      error: undefined,
      results: undefined,
    });
  }

  async start(): Promise<void> {
    try {
      const branches = await this.source.branches();
      if (this.closed) return;
      this.update({ branches });
    } catch (error) {
      // Without the list the page still shows every shop together.
      console.debug("[results] branches not read", error);
    }
    await this.#load();
  }

  setDays(days: ResultsDays): void {
    if (days === this.getSnapshot().days) return;
    this.update({ days });
    void this.#load();
  }

  setMerchant(merchantId: string | undefined): void {
    if (merchantId === this.getSnapshot().merchantId) return;
    this.update({ merchantId });
    void this.#load();
  }

  retry(): void {
    void this.#load();
  }

  async #load(): Promise<void> {
    // Only the answer to the newest choice is drawn: an older one may arrive after it.
    const request = ++this.#request;
    const { merchantId, days } = this.getSnapshot();
    this.update({ loading: true, error: undefined });
    let reply: MerchantResultsReply;
    try {
      reply = await this.source.results(merchantId, days);
    } catch (error) {
      console.debug("[results] not read", error);
      reply = { ok: false, message: ResultsTexts.loadFailed };
    }
    if (this.closed || request !== this.#request) return;
    this.update(
      reply.ok
        ? { loading: false, results: reply.results }
        : { loading: false, error: reply.message, results: undefined },
    );
  }
}
