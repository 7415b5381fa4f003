import type { BackendClient } from "@/core/backend/backendClients";
import type { WorkSession, WorkSignIn } from "@/core/backend/workSession";
import { ScreenState } from "@/core/screen/screenState";
import type {
  AuditEntry,
  CashierRow,
  ClosingPreview,
  ClosingRequest,
  MerchantHit,
  PendingLead,
  PendingRecharge,
} from "../data/operatorRecords";
import type { OperatorRepository } from "../data/operatorRepository";
import { type DeskCheckMoment, DeskFieldChecks } from "../domain/deskFieldChecks";
import { OperatorErrors, OperatorTexts } from "../domain/operatorErrors";

export const DeskTexts = {
  wrongCredentials: "Correo o contraseña incorrectos.",
  signInFailed: "No se pudo iniciar sesión. Revisa tu conexión e inténtalo otra vez.",
  leadApproved: "Comercio aprobado: ya tiene su billetera con el bono de bienvenida.",
  leadRejected: "Solicitud rechazada.",
  rechargeApproved: "Recarga aprobada: el saldo ya está en la billetera.",
  rechargeRejected: "Recarga rechazada.",
  cashierAdded: "Cajero agregado.",
  cashierRemoved: "Cajero quitado.",
  accountClosed: "Cuenta cerrada.",
} as const;

export type DeskTab = "leads" | "recharges" | "cashiers" | "closings" | "audit";

/** An action waiting for the operator's one confirmation. */
export type DeskConfirmation =
  | { readonly kind: "approveLead"; readonly id: string }
  | { readonly kind: "approveRecharge"; readonly id: string }
  | { readonly kind: "closeAccount"; readonly id: string };

/** A voucher picture: loading, ready at a local address, or not readable. */
export type VoucherImage =
  | { readonly state: "loading" }
  | { readonly state: "ready"; readonly url: string }
  | {
      readonly state: "failed";
    };

export interface OperatorDeskSnapshot {
  readonly mode: "starting" | "signIn" | "desk";
  readonly signingIn: boolean;
  readonly signInError: string | undefined;
  readonly tab: DeskTab;
  readonly loading: boolean;
  /** The last failure, of a load or an action. */
  readonly error: string | undefined;
  /** What the last action did. */
  readonly notice: string | undefined;
  /** The row an action is running on; its buttons wait. */
  readonly busyId: string | undefined;
  readonly confirming: DeskConfirmation | undefined;
  /**
   * What the operator typed per row: "city:{lead}", "owner:{lead}" (the owner's e-mail of a lead filed without a
   * login), "note:{lead or recharge}", and the sign-in and cashier forms' fields.
   */
  readonly drafts: Readonly<Record<string, string>>;
  /** What is wrong with a typed field, by the same keys, shown beside it: as it is left, and on send. */
  readonly fieldErrors: Readonly<Record<string, string>>;
  readonly leads: readonly PendingLead[];
  readonly recharges: readonly PendingRecharge[];
  readonly vouchers: Readonly<Record<string, VoucherImage>>;
  readonly merchantHits: readonly MerchantHit[];
  readonly merchant: MerchantHit | undefined;
  readonly cashiers: readonly CashierRow[];
  readonly closings: readonly ClosingRequest[];
  readonly previews: Readonly<Record<string, ClosingPreview>>;
  readonly audit: readonly AuditEntry[];
}

/** What the desk needs of its session. */
export type DeskSession = Pick<WorkSession, "open" | "resumes" | "signIn" | "signOut">;

/** Local addresses for downloaded pictures, released when no longer shown. */
export interface ImageUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface OperatorDeskDeps {
  readonly session: DeskSession;
  readonly repository: (client: BackendClient) => OperatorRepository;
  readonly imageUrls?: ImageUrls;
  /** Keeps the game's alerts back while the desk is open; the release runs on close. */
  readonly holdAlerts?: () => () => void;
}

const browserImageUrls: ImageUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

const initial: OperatorDeskSnapshot = {
  mode: "starting",
  signingIn: false,
  signInError: undefined,
  tab: "recharges",
  loading: false,
  error: undefined,
  notice: undefined,
  busyId: undefined,
  confirming: undefined,
  drafts: {},
  fieldErrors: {},
  leads: [],
  recharges: [],
  vouchers: {},
  merchantHits: [],
  merchant: undefined,
  cashiers: [],
  closings: [],
  previews: {},
  audit: [],
};

/**
 * The operator desk: its own sign-in, then the pending applications, recharges and account closings, a shop's
 * cashiers and the audit log. Every action goes through the server's operator functions; the desk only asks
 * and shows their answers. Owns the local addresses of the voucher pictures it shows.
 */
export class OperatorDeskState extends ScreenState<OperatorDeskSnapshot> {
  #client: BackendClient | undefined;
  #repository: OperatorRepository | undefined;
  #imageUrls: ImageUrls;
  #shownUrls = new Set<string>();
  #loadRequest = 0;

  constructor(private readonly deps: OperatorDeskDeps) {
    super(initial);
    this.#imageUrls = deps.imageUrls ?? browserImageUrls;
    this.own(() => this.#releaseVouchers());
    if (deps.holdAlerts) this.own(deps.holdAlerts());
  }

  async start(): Promise<void> {
    let resumed = false;
    try {
      this.#client = await this.deps.session.open();
      resumed = await this.deps.session.resumes(this.#client);
    } catch (error) {
      console.debug("[operator] desk session not opened", error);
    }
    if (this.closed) return;
    if (!resumed) {
      this.update({ mode: "signIn" });
      return;
    }
    this.#enter();
  }

  async signIn(email: string, password: string): Promise<void> {
    if (this.getSnapshot().signingIn) return;
    if (this.#wrong({ signInEmail: email, signInPassword: password })) return;
    this.update({ signingIn: true, signInError: undefined });
    let outcome: WorkSignIn = "failed";
    try {
      this.#client ??= await this.deps.session.open();
      outcome = await this.deps.session.signIn(this.#client, email.trim(), password);
    } catch (error) {
      console.debug("[operator] sign-in failed", error);
    }
    if (this.closed) return;
    if (outcome === "member") {
      this.update({ signingIn: false });
      this.#enter();
      return;
    }
    const signInError =
      outcome === "notMember"
        ? OperatorTexts.notAnOperator
        : outcome === "wrongCredentials"
          ? DeskTexts.wrongCredentials
          : DeskTexts.signInFailed;
    this.update({ signingIn: false, signInError });
  }

  async signOut(): Promise<void> {
    const client = this.#client;
    if (client) await this.deps.session.signOut(client).catch(() => undefined);
    this.#leave(undefined);
  }

  setTab(tab: DeskTab): void {
    this.update({ tab, error: undefined, notice: undefined, confirming: undefined });
    void this.#load();
  }

  refresh(): void {
    void this.#load();
  }

  setDraft(key: string, text: string): void {
    this.update((s) => ({ ...s, drafts: { ...s.drafts, [key]: text } }));
    // A field already marked is checked again as it is typed, so the mark goes as soon as the text is right.
    if (this.getSnapshot().fieldErrors[key] !== undefined) this.#mark(key, text, "sending");
  }

  /** The operator left a typed field: it shows what is wrong with what they typed. */
  leaveDraft(key: string): void {
    this.#mark(key, this.getSnapshot().drafts[key] ?? "", "leaving");
  }

  /** Asks for the one confirmation an action that moves money or removes an account needs. */
  ask(confirmation: DeskConfirmation): void {
    if (confirmation.kind === "approveLead" && this.#wrongDrafts(`owner:${confirmation.id}`)) return;
    this.update({ confirming: confirmation, error: undefined, notice: undefined });
    if (confirmation.kind === "closeAccount") void this.#preview(confirmation.id);
  }

  cancel(): void {
    this.update({ confirming: undefined });
  }

  async confirm(): Promise<void> {
    const confirming = this.getSnapshot().confirming;
    if (!confirming) return;
    const { id } = confirming;
    switch (confirming.kind) {
      case "approveLead":
        await this.#act(
          id,
          (r) => r.approveLead(id, this.#draft(`city:${id}`), this.#draft(`owner:${id}`)),
          DeskTexts.leadApproved,
        );
        return;
      case "approveRecharge":
        await this.#act(
          id,
          (r) => r.approveRecharge(id, this.#draft(`note:${id}`)),
          DeskTexts.rechargeApproved,
        );
        return;
      case "closeAccount":
        await this.#act(id, (r) => r.closeAccount(id), DeskTexts.accountClosed);
        return;
    }
  }

  async rejectLead(id: string): Promise<void> {
    if (this.#wrongDrafts(`note:${id}`)) return;
    const note = this.#draft(`note:${id}`);
    await this.#act(id, (r) => r.rejectLead(id, note), DeskTexts.leadRejected);
  }

  async rejectRecharge(id: string): Promise<void> {
    if (this.#wrongDrafts(`note:${id}`)) return;
    const note = this.#draft(`note:${id}`);
    await this.#act(id, (r) => r.rejectRecharge(id, note), DeskTexts.rechargeRejected);
  }

  async searchMerchants(): Promise<void> {
    await this.#run("search", async (r) => {
      const merchantHits = await r.findMerchants(this.#draft("merchantQuery"));
      this.update({ merchantHits });
    });
  }

  async chooseMerchant(merchant: MerchantHit): Promise<void> {
    this.update({ merchant, cashiers: [] });
    await this.#run(merchant.id, async (r) => {
      const cashiers = await r.cashiers(merchant.id);
      if (this.getSnapshot().merchant?.id === merchant.id) this.update({ cashiers });
    });
  }

  async addCashier(): Promise<void> {
    const merchant = this.getSnapshot().merchant;
    if (!merchant || this.#wrongDrafts("cashierEmail")) return;
    const email = this.#draft("cashierEmail");
    await this.#act(merchant.id, (r) => r.setCashier(merchant.id, email, true), DeskTexts.cashierAdded);
    if (this.getSnapshot().error === undefined) this.setDraft("cashierEmail", "");
  }

  async removeCashier(email: string): Promise<void> {
    const merchant = this.getSnapshot().merchant;
    if (!merchant) return;
    await this.#act(merchant.id, (r) => r.setCashier(merchant.id, email, false), DeskTexts.cashierRemoved);
  }

  #draft(key: string): string {
    return (this.getSnapshot().drafts[key] ?? "").trim();
  }

  #mark(key: string, text: string, moment: DeskCheckMoment): void {
    const problem = DeskFieldChecks.problem(key, text, moment);
    this.update((s) => {
      const { [key]: _, ...others } = s.fieldErrors;
      return { ...s, fieldErrors: problem === undefined ? others : { ...others, [key]: problem } };
    });
  }

  /** Marks each field an action is about to send, by its text; true when one is wrong and the action must wait. */
  #wrong(fields: Readonly<Record<string, string>>): boolean {
    for (const [key, text] of Object.entries(fields)) this.#mark(key, text, "sending");
    return Object.keys(fields).some((key) => this.getSnapshot().fieldErrors[key] !== undefined);
  }

  /** The same for fields whose text is their draft. */
  #wrongDrafts(...keys: string[]): boolean {
    const drafts = this.getSnapshot().drafts;
    return this.#wrong(Object.fromEntries(keys.map((key) => [key, drafts[key] ?? ""])));
  }

  #enter(): void {
    if (this.#client) this.#repository = this.deps.repository(this.#client);
    // The typed password goes with the sign-in form.
    this.update({ mode: "desk", signInError: undefined, drafts: {}, fieldErrors: {} });
    void this.#load();
  }

  #leave(signInError: string | undefined): void {
    this.#repository = undefined;
    this.#releaseVouchers();
    this.update({ ...initial, mode: "signIn", signInError });
  }

  /** Runs an action on one row, then reloads the tab; a refusal stays on screen in the server's words. */
  async #act(id: string, action: (r: OperatorRepository) => Promise<void>, done: string): Promise<void> {
    const ok = await this.#run(id, action);
    if (this.closed || !ok) return;
    this.update({ notice: done, confirming: undefined });
    await this.#load();
  }

  async #run(id: string, task: (r: OperatorRepository) => Promise<void>): Promise<boolean> {
    const repository = this.#repository;
    if (!repository || this.getSnapshot().busyId !== undefined) return false;
    this.update({ busyId: id, error: undefined, notice: undefined });
    try {
      await task(repository);
      if (!this.closed) this.update({ busyId: undefined });
      return true;
    } catch (error) {
      this.#fail(error);
      return false;
    }
  }

  #fail(error: unknown): void {
    if (this.closed) return;
    console.debug("[operator] desk call refused", error);
    if (OperatorErrors.isNotOperator(error)) {
      this.#leave(OperatorTexts.notAnOperator);
      return;
    }
    this.update({ busyId: undefined, loading: false, error: OperatorErrors.message(error) });
  }

  async #preview(userId: string): Promise<void> {
    await this.#run(userId, async (r) => {
      const preview = await r.closingPreview(userId);
      this.update((s) => ({ ...s, previews: { ...s.previews, [userId]: preview } }));
    });
  }

  async #load(): Promise<void> {
    const repository = this.#repository;
    if (!repository) return;
    const request = ++this.#loadRequest;
    const { tab } = this.getSnapshot();
    this.update({ loading: true });
    try {
      const change = await this.#read(repository, tab);
      if (this.closed || request !== this.#loadRequest) return;
      this.update({ ...change, loading: false });
      if (tab === "recharges") this.#showVouchers(repository, change.recharges ?? []);
    } catch (error) {
      if (request === this.#loadRequest) this.#fail(error);
    }
  }

  async #read(r: OperatorRepository, tab: DeskTab): Promise<Partial<OperatorDeskSnapshot>> {
    switch (tab) {
      case "leads":
        return { leads: await r.pendingLeads() };
      case "recharges":
        return { recharges: await r.pendingRecharges() };
      case "closings":
        return { closings: await r.pendingClosings() };
      case "audit":
        return { audit: await r.auditLog() };
      case "cashiers": {
        const merchant = this.getSnapshot().merchant;
        return merchant ? { cashiers: await r.cashiers(merchant.id) } : {};
      }
    }
  }

  /** Downloads the pictures of the recharges shown that are not on screen yet. */
  #showVouchers(repository: OperatorRepository, recharges: readonly PendingRecharge[]): void {
    for (const recharge of recharges) {
      const path = recharge.voucherPath;
      if (path === "" || this.getSnapshot().vouchers[path]) continue;
      this.#setVoucher(path, { state: "loading" });
      repository.voucherImage(path).then(
        (blob) => {
          if (this.closed) return;
          const url = this.#imageUrls.create(blob);
          this.#shownUrls.add(url);
          this.#setVoucher(path, { state: "ready", url });
        },
        (error: unknown) => {
          console.debug("[operator] voucher not read", error);
          this.#setVoucher(path, { state: "failed" });
        },
      );
    }
  }

  #setVoucher(path: string, image: VoucherImage): void {
    this.update((s) => ({ ...s, vouchers: { ...s.vouchers, [path]: image } }));
  }

  #releaseVouchers(): void {
    for (const url of this.#shownUrls) this.#imageUrls.revoke(url);
    this.#shownUrls.clear();
  }
}
