import { type FieldProblems, FormErrors, type FormTouch } from "@/core/forms/formErrors";
import { ScreenState } from "@/core/screen/screenState";
import { type Clock, systemClock } from "@/core/time/clock";
import type {
  ChestChangeResult,
  ChestRow,
  ChestWriteResult,
  Coverage,
  MerchantDashboardRepository,
} from "../data/merchantDashboardRepository";
import { MerchantAccount, MerchantBranch, type MerchantChest } from "../data/merchantRecords";
import type { AnchorKey } from "../domain/anchorWords";
import { AnchorWords } from "../domain/anchorWords";
import { ChestCopy } from "../domain/chestCopy";
import {
  blankChestForm,
  ChestForm,
  type ChestFormField,
  type ChestFormFields,
  maxCopy,
} from "../domain/chestForm";
import { DISCOUNT_FEE } from "../domain/merchantMoney";
import type { OfferKind } from "../domain/offerKinds";
import type { MerchantDeal } from "../domain/offerQuote";
import { RechargeRules } from "../domain/rechargeRules";

export const DashboardMessages = {
  loadFailed: "No se pudo leer el local.",
  duplicated: "Copia lista: revisa el título, el precio y las unidades, y publícala.",
  chestUnreachable: "No se pudo cambiar el cofre. Revisa tu conexión e inténtalo otra vez.",
  noDeal: "Revisa el precio regular y el de oferta. El ahorro tiene que ser mayor que cero.",
  noCoordinates:
    "Este local todavía no tiene coordenadas. El cofre solo puede publicarse en la puerta del comercio.",
  noDealSummary: "Ingresa un precio regular mayor que la oferta para ver el ahorro.",
  updated: "Cofre actualizado. El radar ya muestra las unidades, el precio y el texto nuevos.",
  updatedWithoutDescription: "Unidades y título actualizados. La descripción no se pudo guardar por ahora.",
  pausedForBalance: "El descuento quedó guardado en pausa: el saldo no cubre S/ 1.50.",
  giftPublished: "Regalo publicado. Sus canjes no te cuestan nada.",
  coveragePaused: "Los descuentos quedaron en pausa: la billetera matriz no cubre S/ 1.50.",
  coveragePublished: "Cofre publicado en las sucursales elegidas.",
  coverageFailed: "No se pudo publicar en las sucursales elegidas.",
  saveUnreachable: "No se pudo guardar el cofre. Revisa tu conexión e inténtalo otra vez.",
  published: (anchor: AnchorKey) =>
    `Oferta publicada en ${AnchorWords.label(anchor) ?? anchor}. Cada canje cuesta S/ 1.50.`,
} as const;

/**
 * Seven days, or 604,800,000 ms, added to the clock's time when a chest is inserted directly.
 */
const chestLifetimeMs = 7 * 24 * 3600 * 1000;

export const coverages: ReadonlyArray<{ readonly key: Coverage; readonly label: string }> = [
  { key: "branch", label: "Local único" },
  { key: "city", label: "Multi-sucursal (ciudad)" },
  { key: "national", label: "Campaña nacional" },
];

/**
 * Fields that are typed as text and filtered; kind and anchor are picked from fixed values and
 * have setters of their own.
 */
export type TextField = "title" | "copy" | "regular" | "percent" | "offer" | "stock";

const fieldFilters: Readonly<Record<TextField, (text: string) => string>> = {
  // Spreading splits the text by code points, so the cut can't leave half of an emoji's surrogate
  // pair at the end, as a plain slice could.
  title: (text) => [...text].slice(0, ChestCopy.maxTitle).join(""),
  copy: (text) => [...text].slice(0, maxCopy).join(""),
  regular: ChestForm.priceChars,
  offer: ChestForm.priceChars,
  percent: ChestForm.digits,
  stock: ChestForm.digits,
};

export interface DashboardSnapshot {
  readonly loading: boolean;
  readonly merchant: MerchantAccount | undefined;
  /** The merchant's name, "Mi local" before it is known. */
  readonly heading: string;
  readonly balance: number;
  readonly pendingRecharge: string | undefined;
  readonly chests: readonly MerchantChest[];
  /** The branches a new chest can go to; coverage and branch choices show only when there is one. */
  readonly activeBranches: readonly MerchantBranch[];
  readonly form: ChestFormFields;
  readonly coverage: Coverage;
  readonly branchId: string | undefined;
  readonly editingId: string | undefined;
  readonly deal: MerchantDeal | undefined;
  /** The live deal summary under the price fields. */
  readonly summary: string;
  /** What is wrong beside each field: those the merchant left so far, every one once they tried to save. */
  readonly fieldErrors: FieldProblems<ChestFormField>;
  /** A line by the save button after a save with fields to fix, as those may be scrolled out of sight. */
  readonly fieldsSummary: string | null;
  readonly canSave: boolean;
  /** Why "Publicar" cannot be used now, shown under it; none while a save runs. */
  readonly saveBlocked: string | undefined;
  readonly message: string | undefined;
  readonly saving: boolean;
  /** Grows each time a chest is opened for editing, so the view brings the form into sight. */
  readonly formFocus: number;
  /** The chest whose pause, resume or removal is in flight. */
  readonly chestBusy: string | undefined;
  /** The chest whose removal waits for the merchant's confirmation on its card. */
  readonly confirmingRemoval: string | undefined;
  /** What the last pause, resume or removal said, shown on the list. */
  readonly chestMessage: string | undefined;
  /**
   * The clock's time when this snapshot was made; it moves on with the next change, not by itself.
   */
  readonly now: Date;
}

export interface MerchantDashboardDeps {
  readonly repository: Pick<
    MerchantDashboardRepository,
    | "hasSession"
    | "signOut"
    | "balance"
    | "pendingRechargeTotal"
    | "chests"
    | "branches"
    | "writeChest"
    | "publishCoverage"
    | "setChestActive"
    | "removeChest"
  >;
  /** The shops the signed-in account administers (the portal's roster). */
  readonly merchants: () => Promise<readonly MerchantAccount[]>;
  /** Called when the dashboard ended the merchant session or found none. */
  readonly onSignedOut: () => void;
  /** Opens the recharge sheet; true when a voucher was sent. */
  readonly openRecharge: (merchantId: string) => Promise<boolean>;
  readonly clock?: Clock;
}

type Core = Omit<
  DashboardSnapshot,
  | "heading"
  | "activeBranches"
  | "deal"
  | "summary"
  | "fieldErrors"
  | "fieldsSummary"
  | "canSave"
  | "saveBlocked"
  | "now"
> & {
  readonly branches: readonly MerchantBranch[];
  readonly touch: FormTouch<ChestFormField>;
};

/**
 * The merchant's working page: the wallet, the chests, and the form that publishes a new chest (at the
 * shop, or over its branches through the server) or edits one.
 */
export class MerchantDashboardScreenState extends ScreenState<DashboardSnapshot> {
  readonly #deps: MerchantDashboardDeps;
  readonly #clock: Clock;
  #core: Core;

  constructor(deps: MerchantDashboardDeps) {
    const clock = deps.clock ?? systemClock;
    const core: Core = {
      loading: true,
      merchant: undefined,
      balance: 0,
      pendingRecharge: undefined,
      chests: [],
      branches: [],
      form: blankChestForm,
      touch: FormErrors.start(),
      coverage: "branch",
      branchId: undefined,
      editingId: undefined,
      message: undefined,
      saving: false,
      formFocus: 0,
      chestBusy: undefined,
      confirmingRemoval: undefined,
      chestMessage: undefined,
    };
    super(derive(core, clock.now()));
    this.#core = core;
    this.#deps = deps;
    this.#clock = clock;
    void this.load();
  }

  /** Reads the merchant, wallet, pending recharges, chests and branches; later loads keep the message. */
  async load(): Promise<void> {
    const { repository } = this.#deps;
    try {
      if (!(await repository.hasSession())) {
        if (!this.closed) this.#deps.onSignedOut();
        return;
      }
      const merchants = await this.#deps.merchants();
      // The dashboard works with the first shop on the roster.
      const merchant = merchants[0];
      // A session without a shop is ended before handing back, so the sign-in doesn't meet it
      // again.
      if (!merchant) {
        await repository.signOut();
        if (!this.closed) this.#deps.onSignedOut();
        return;
      }
      const balance = await repository.balance(merchant.id);
      const pendingRecharge = await this.#pendingRecharge(merchant.id);
      const chests = await repository.chests(merchant.id);
      const branches = await this.#branches();
      if (this.closed) return;
      // One change at the end, so the view never shows a new balance beside old chests. A branch
      // already chosen is kept over the first active one, and message is left out so that the
      // result of a save outlives the reload.
      this.#set({
        merchant,
        balance,
        pendingRecharge,
        chests,
        branches,
        branchId: this.#core.branchId ?? MerchantBranch.firstActive(branches),
        loading: false,
      });
    } catch (error) {
      console.debug("[merchant] dashboard load failed", error);
      if (this.closed) return;
      // Data from an earlier load stays on screen; just the flag and the message change.
      this.#set({ loading: false, message: DashboardMessages.loadFailed });
    }
  }

  /**
   * Caught here rather than in load, so that failing to read this extra doesn't cost the merchant
   * the whole page.
   */
  async #pendingRecharge(merchantId: string): Promise<string | undefined> {
    try {
      return RechargeRules.pendingText(await this.#deps.repository.pendingRechargeTotal(merchantId));
    } catch {
      return undefined;
    }
  }

  async #branches(): Promise<MerchantBranch[]> {
    try {
      return await this.#deps.repository.branches();
    } catch {
      // With no branches none is preselected, and save then writes the chest at the shop itself.
      return [];
    }
  }

  setField(field: TextField, text: string): void {
    this.#set({ form: { ...this.#core.form, [field]: fieldFilters[field](text) } });
  }

  /** The merchant left a field: what is wrong with it shows from now on. */
  leaveField(field: ChestFormField): void {
    this.#set({ touch: FormErrors.leave(this.#core.touch, field) });
  }

  setKind(kind: OfferKind): void {
    // The prices stay as they are, so an offer typed for "special" is still there after switching
    // to another kind and back.
    this.#set({ form: { ...this.#core.form, kind } });
  }

  setAnchor(anchor: AnchorKey): void {
    this.#set({ form: { ...this.#core.form, anchor } });
  }

  setCoverage(coverage: Coverage): void {
    this.#set({ coverage });
  }

  setBranch(branchId: string): void {
    this.#set({ branchId });
  }

  /** Writes a suggested description for the current title, anchor and kind. */
  craftCopy(): void {
    const { form, merchant } = this.#core;
    const copy = ChestCopy.craftMerchantCopy(form.anchor, merchant?.category ?? "", form.kind, form.title);
    // Goes through setField so that the suggestion is cut to the same length as typed text.
    this.setField("copy", copy);
  }

  /** Fills the form from a stored chest to edit it. */
  edit(chest: MerchantChest): void {
    this.#set({
      editingId: chest.id,
      form: ChestForm.fromStored(chest.meta, chest.title, chest.description, chest.stockText),
      touch: FormErrors.start(),
      message: undefined,
      formFocus: this.#core.formFocus + 1,
    });
  }

  /** Fills the form with a copy of a stored chest, to be published as a new one. */
  duplicate(chest: MerchantChest): void {
    this.#set({
      editingId: undefined,
      form: ChestForm.fromStored(chest.meta, chest.title, chest.description, String(chest.stockLimit)),
      touch: FormErrors.start(),
      message: DashboardMessages.duplicated,
      formFocus: this.#core.formFocus + 1,
    });
  }

  resetForm(): void {
    this.#set({ editingId: undefined, form: blankChestForm, touch: FormErrors.start() });
  }

  /** Takes a chest off the radar (false) or puts it back (true); the server checks the wallet and the dates. */
  async setChestActive(chest: MerchantChest, active: boolean): Promise<void> {
    await this.#changeChest(chest.id, () => this.#deps.repository.setChestActive(chest.id, active));
  }

  /** First tap on "Borrar": the card asks to confirm. */
  askRemoval(chest: MerchantChest): void {
    if (this.#core.chestBusy !== undefined) return;
    this.#set({ confirmingRemoval: chest.id, chestMessage: undefined });
  }

  cancelRemoval(): void {
    this.#set({ confirmingRemoval: undefined });
  }

  /** Removes the chest the card asked about; the server refuses while a prize of it is still owed. */
  async confirmRemoval(): Promise<void> {
    const id = this.#core.confirmingRemoval;
    if (id === undefined) return;
    await this.#changeChest(id, () => this.#deps.repository.removeChest(id));
  }

  async #changeChest(id: string, request: () => Promise<ChestChangeResult>): Promise<void> {
    if (this.#core.chestBusy !== undefined || this.#core.saving) return;
    this.#set({ chestBusy: id, chestMessage: undefined });
    let result: ChestChangeResult;
    try {
      result = await request();
    } catch (error) {
      console.debug("[merchant] chest change failed", error);
      result = { ok: false, message: DashboardMessages.chestUnreachable };
    }
    if (this.closed) return;
    if (result.ok) await this.load();
    if (this.closed) return;
    this.#set({ chestBusy: undefined, confirmingRemoval: undefined, chestMessage: result.message });
  }

  async save(): Promise<void> {
    const { merchant, saving, form, editingId, branchId, balance } = this.#core;
    if (!merchant || saving) return;
    this.#set({ touch: FormErrors.submit(this.#core.touch), message: undefined });
    if (!FormErrors.isClean(ChestForm.problems(form))) return;
    const deal = ChestForm.deal(form);
    const stock = ChestForm.stock(form.stock);
    const creating = editingId === undefined;
    if (!deal) return this.#set({ message: DashboardMessages.noDeal });
    // Checked with the fields above; this only tells the type.
    if (!ChestForm.stockInRange(stock)) return;
    if (creating && branchId === undefined && !MerchantAccount.hasCoordinates(merchant)) {
      return this.#set({ message: DashboardMessages.noCoordinates });
    }
    const description = ChestForm.description(form.copy, form.kind, deal, form.anchor);
    const title = ChestCopy.titledForRadar(form.anchor, deal, form.kind, form.title);
    const pausedForBalance = creating && deal.rewardKind === "discount" && balance < DISCOUNT_FEE;
    this.#set({ saving: true, message: undefined });

    if (creating && branchId !== undefined) {
      const handled = await this.#publishCoverage(branchId, { description, title, deal, stock });
      if (handled || this.closed) return;
    }

    const row: ChestRow = {
      title,
      description,
      reward_kind: deal.rewardKind,
      tactical_anchor: form.anchor,
      reward_amount: deal.savings,
      stock_limit: stock,
      stock_remaining: stock,
      ...(creating
        ? {
            merchant_id: merchant.id,
            currency: "PEN",
            ...(merchant.lat !== undefined && merchant.lng !== undefined
              ? { lat: merchant.lat, lng: merchant.lng }
              : {}),
            expires_at: new Date(this.#clock.now().getTime() + chestLifetimeMs).toISOString(),
            is_claimed: false,
            is_active: !pausedForBalance,
          }
        : {}),
    };
    let result: ChestWriteResult;
    try {
      result = await this.#deps.repository.writeChest(
        row,
        editingId === undefined ? undefined : { id: editingId, merchantId: merchant.id },
      );
    } catch (error) {
      console.debug("[merchant] chest write failed", error);
      result = { ok: false, message: DashboardMessages.saveUnreachable };
    }
    if (this.closed) return;
    if (!result.ok) return this.#set({ saving: false, message: result.message });
    await this.#afterWrite(creating, result, pausedForBalance, deal.rewardKind, form.anchor);
  }

  /** The form is cleared and the list read again before "Publicar" works again, so a second tap finds nothing. */
  async #afterWrite(
    creating: boolean,
    result: { readonly keptDescription: boolean },
    pausedForBalance: boolean,
    rewardKind: MerchantDeal["rewardKind"],
    anchor: AnchorKey,
  ): Promise<void> {
    let message: string;
    if (!creating)
      message = result.keptDescription
        ? DashboardMessages.updated
        : DashboardMessages.updatedWithoutDescription;
    else if (pausedForBalance) message = DashboardMessages.pausedForBalance;
    else if (rewardKind === "gift") message = DashboardMessages.giftPublished;
    else message = DashboardMessages.published(anchor);
    this.resetForm();
    this.#set({ message });
    await this.load();
    this.#set({ saving: false });
  }

  /** True when the server took the request (either way); false only when it lacks the function. */
  async #publishCoverage(
    branchId: string,
    chest: { description: string; title: string; deal: MerchantDeal; stock: number },
  ): Promise<boolean> {
    const { form, coverage } = this.#core;
    let reply: Awaited<ReturnType<MerchantDashboardDeps["repository"]["publishCoverage"]>>;
    try {
      reply = await this.#deps.repository.publishCoverage({
        branchId,
        coverage,
        title: chest.title,
        description: chest.description,
        rewardKind: chest.deal.rewardKind,
        rewardAmount: chest.deal.savings,
        anchor: form.anchor,
        stock: chest.stock,
      });
    } catch (error) {
      console.debug("[merchant] publishing over branches failed", error);
      reply = { kind: "failed" };
    }
    if (this.closed) return true;
    if (reply.kind === "missing") return false;
    if (reply.kind === "failed" || !reply.ok) {
      const message = reply.kind === "answered" ? reply.message : undefined;
      this.#set({ saving: false, message: message ?? DashboardMessages.coverageFailed });
      return true;
    }
    const message =
      reply.message ??
      (reply.paused ? DashboardMessages.coveragePaused : DashboardMessages.coveragePublished);
    this.resetForm();
    this.#set({ message });
    await this.load();
    this.#set({ saving: false });
    return true;
  }

  async signOut(): Promise<void> {
    try {
      await this.#deps.repository.signOut();
    } catch (error) {
      // A failed sign-out is logged, and the merchant is handed back to the sign-in all the same.
      console.debug("[merchant] sign-out failed", error);
    }
    if (!this.closed) this.#deps.onSignedOut();
  }

  async openRecharge(): Promise<void> {
    const merchantId = this.#core.merchant?.id;
    if (!merchantId) return;
    const sent = await this.#deps.openRecharge(merchantId);
    // Reloads so that the voucher just sent can show up in the pending amount. A sheet closed
    // without sending changes nothing.
    if (sent && !this.closed) await this.load();
  }

  #set(change: Partial<Core>): void {
    if (this.closed) return;
    this.#core = { ...this.#core, ...change };
    this.update(derive(this.#core, this.#clock.now()));
  }
}

function derive(core: Core, now: Date): DashboardSnapshot {
  const { branches, touch, ...rest } = core;
  const fieldErrors = FormErrors.shown(ChestForm.problems(core.form), touch);
  const deal = ChestForm.deal(core.form);
  const creating = core.editingId === undefined;
  // What the merchant can fix in the form is said beside its field on save; only what they cannot fix here
  // holds the button back.
  const saveBlocked =
    !core.saving && creating && !MerchantAccount.hasCoordinates(core.merchant)
      ? DashboardMessages.noCoordinates
      : undefined;
  return {
    ...rest,
    heading: core.merchant?.name ?? "Mi local",
    activeBranches: creating ? branches.filter((b) => b.isActive) : [],
    deal,
    summary: deal?.summary ?? DashboardMessages.noDealSummary,
    fieldErrors,
    fieldsSummary: touch.submitted ? FormErrors.summary(fieldErrors) : null,
    canSave: !core.saving && saveBlocked === undefined,
    saveBlocked,
    now,
  };
}
