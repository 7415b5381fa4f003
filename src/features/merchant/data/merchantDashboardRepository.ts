import type { BackendClient } from "@/core/backend/backendClients";
import { BackendErrors } from "@/core/backend/backendErrors";
import { Lenient } from "@/core/json/lenient";
import type { AnchorKey } from "../domain/anchorWords";
import type { RewardKind } from "../domain/offerKinds";
import { MerchantBranch, MerchantChest } from "./merchantRecords";
import { dataOf, objectRows } from "./replies";

export type Coverage = "branch" | "city" | "national";

const dropColumns = [
  "id",
  "title",
  "description",
  "reward_kind",
  "reward_amount",
  "stock_limit",
  "stock_remaining",
  "is_active",
  "is_claimed",
  "expires_at",
  "tactical_anchor",
] as const;

// Columns an older backend may lack, in the order they are given up when it says so.
const optionalReadColumns = ["tactical_anchor", "description", "reward_kind"] as const;
const optionalWriteColumns = ["description", "reward_kind", "tactical_anchor"] as const;

/** The columns of a chest the form writes; a new chest adds where, until when and whether it starts active. */
export interface ChestRow {
  readonly title: string;
  readonly description: string;
  readonly reward_kind: RewardKind;
  readonly tactical_anchor: AnchorKey;
  readonly reward_amount: number;
  readonly stock_limit: number;
  readonly stock_remaining: number;
  readonly merchant_id?: unknown;
  readonly currency?: "PEN";
  readonly lat?: number;
  readonly lng?: number;
  readonly expires_at?: string;
  readonly is_claimed?: false;
  readonly is_active?: boolean;
}

/** The server's answer to pausing, resuming or removing a chest, with the line the portal shows. */
export interface ChestChangeResult {
  readonly ok: boolean;
  readonly message: string;
}

export const ChestChangeTexts = {
  missing: "Este cambio no está disponible ahora. El cofre sigue igual.",
  failed: "No se pudo cambiar el cofre.",
} as const;

export type ChestWriteResult =
  { readonly ok: true; readonly keptDescription: boolean } | { readonly ok: false; readonly message: string };

export interface CoverageRequest {
  readonly branchId: string;
  readonly coverage: Coverage;
  readonly title: string;
  readonly description: string;
  readonly rewardKind: RewardKind;
  readonly rewardAmount: number;
  readonly anchor: AnchorKey;
  readonly stock: number;
}

/** The server's answer to publishing over branches; `missing` when the backend has no such function. */
export type CoverageReply =
  | {
      readonly kind: "answered";
      readonly ok: boolean;
      readonly paused: boolean;
      readonly message: string | undefined;
    }
  | { readonly kind: "missing" }
  | { readonly kind: "failed" };

export const DashboardTexts = {
  saveFailed: "No se pudo guardar el cofre. Revisa el título y las coordenadas del local.",
  editRefused: "No se pudo guardar el cambio. El cofre sigue igual.",
} as const;

/** Everything the merchant dashboard reads and writes, over the merchant portal's client. */
export class MerchantDashboardRepository {
  constructor(private readonly client: BackendClient) {}

  async hasSession(): Promise<boolean> {
    const { data } = await this.client.auth.getSession();
    return data.session !== null;
  }

  async signOut(): Promise<void> {
    await this.client.auth.signOut({ scope: "local" });
  }

  /** The wallet's balance; 0 when the merchant has no wallet row. */
  async balance(merchantId: string): Promise<number> {
    const row = Lenient.object(
      dataOf(
        await this.client
          .from("merchant_wallets")
          .select("balance")
          .eq("merchant_id", merchantId)
          .maybeSingle(),
      ),
    );
    return Lenient.number(row?.balance) ?? 0;
  }

  /** The sum of the merchant's recharges still under review. */
  async pendingRechargeTotal(merchantId: string): Promise<number> {
    const rows = objectRows(
      dataOf(
        await this.client
          .from("wallet_recharges")
          .select("amount")
          .eq("merchant_id", merchantId)
          .eq("status", "pending"),
      ),
    );
    return (rows ?? []).reduce((sum, row) => sum + (Lenient.number(row.amount) ?? 0), 0);
  }

  /** The merchant's chests, newest first; columns an older backend lacks are left out and the read repeated. */
  async chests(merchantId: string): Promise<MerchantChest[]> {
    const columns: string[] = [...dropColumns];
    for (;;) {
      const reply = await this.client
        .from("drops")
        .select(columns.join(", "))
        .eq("merchant_id", merchantId)
        // A removed chest stays in the table only for the catches and claims that refer to it.
        .is("removed_at", null)
        .order("created_at", { ascending: false, nullsFirst: false });
      if (!reply.error) return (objectRows(reply.data) ?? []).map(MerchantChest.fromJson);
      const missing = missingColumn(reply.error, optionalReadColumns, columns);
      if (!missing) throw reply.error;
      columns.splice(columns.indexOf(missing), 1);
    }
  }

  /** The branches a chest can be published at; none when the backend cannot list them. */
  async branches(): Promise<MerchantBranch[]> {
    const rows = objectRows(dataOf(await this.client.rpc("merchant_list_branches")));
    return (rows ?? []).map(MerchantBranch.fromJson);
  }

  /**
   * Inserts a new chest, or updates the merchant's chest `editing.id`. A column the backend names as missing is
   * dropped and the write repeated (at most once per optional column).
   */
  async writeChest(
    row: ChestRow,
    editing: { readonly id: string; readonly merchantId: string } | undefined,
  ): Promise<ChestWriteResult> {
    const copy: Record<string, unknown> = { ...row };
    for (;;) {
      const reply = editing
        ? await this.client
            .from("drops")
            .update(copy)
            .eq("id", editing.id)
            .eq("merchant_id", editing.merchantId)
        : await this.client.from("drops").insert(copy);
      if (!reply.error) return { ok: true, keptDescription: "description" in copy };
      if (!BackendErrors.isRestError(reply.error)) throw reply.error;
      const missing = missingColumn(reply.error, optionalWriteColumns, Object.keys(copy));
      if (missing) {
        delete copy[missing];
        continue;
      }
      const refused = ["permission", "policy", "row-level"].some((part) =>
        reply.error.message.toLowerCase().includes(part),
      );
      return {
        ok: false,
        message: editing && refused ? DashboardTexts.editRefused : DashboardTexts.saveFailed,
      };
    }
  }

  async setChestActive(dropId: string, active: boolean): Promise<ChestChangeResult> {
    return this.#changeChest("merchant_set_chest_active", { p_drop_id: dropId, p_active: active });
  }

  async removeChest(dropId: string): Promise<ChestChangeResult> {
    return this.#changeChest("merchant_remove_chest", { p_drop_id: dropId });
  }

  async #changeChest(name: string, params: Record<string, unknown>): Promise<ChestChangeResult> {
    const { data, error } = await this.client.rpc(name, params);
    if (error) {
      if (BackendErrors.isMissingFunction(error)) return { ok: false, message: ChestChangeTexts.missing };
      if (BackendErrors.isRestError(error)) return { ok: false, message: ChestChangeTexts.failed };
      throw error;
    }
    const reply = Lenient.object(data) ?? {};
    const message = Lenient.cleanText(reply.message) ?? ChestChangeTexts.failed;
    return { ok: reply.ok === true, message };
  }

  /** Asks the server to publish one chest over the chosen branch and its coverage. */
  async publishCoverage(request: CoverageRequest): Promise<CoverageReply> {
    const { data, error } = await this.client.rpc("merchant_publish_coverage", {
      p_branch_id: request.branchId,
      p_coverage: request.coverage,
      p_title: request.title,
      p_description: request.description,
      p_reward_kind: request.rewardKind,
      p_reward_amount: request.rewardAmount,
      p_tactical_anchor: request.anchor,
      p_stock: request.stock,
    });
    if (error) {
      if (BackendErrors.isMissingFunction(error)) return { kind: "missing" };
      if (BackendErrors.isRestError(error)) return { kind: "failed" };
      throw error;
    }
    const reply = Lenient.object(data) ?? {};
    const message = reply.message;
    return {
      kind: "answered",
      ok: reply.ok === true,
      paused: reply.paused === true,
      message: message === undefined || message === null ? undefined : String(message),
    };
  }
}

/** The first of `candidates` still in `present` whose name the error's message mentions. */
function missingColumn(
  error: unknown,
  candidates: readonly string[],
  present: readonly string[],
): string | undefined {
  if (!BackendErrors.isRestError(error)) return undefined;
  const message = error.message.toLowerCase();
  return candidates.find((column) => present.includes(column) && message.includes(column));
}
