import { Lenient } from "@/core/json/lenient";
import { objectRows } from "@/features/merchant/data/replies";

type Row = Readonly<Record<string, unknown>>;

function text(value: unknown): string {
  return Lenient.cleanText(value) ?? "";
}

function rows<T>(value: unknown, read: (row: Row) => T): T[] {
  return (objectRows(value) ?? []).map(read);
}

/** A shop's application waiting for the operator. */
export interface PendingLead {
  readonly id: string;
  readonly businessName: string;
  readonly category: string;
  readonly contactName: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly taxId: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  /** Whether the applicant signed up with the application (else the shop goes to the confirmed e-mail). */
  readonly hasLogin: boolean;
  readonly createdAt: Date | undefined;
}

export const PendingLead = {
  fromJson(row: Row): PendingLead {
    return {
      id: Lenient.idText(row.id),
      businessName: text(row.business_name),
      category: text(row.category),
      contactName: text(row.contact_name),
      phone: text(row.phone),
      email: text(row.email),
      address: text(row.address),
      taxId: text(row.tax_id),
      lat: Lenient.number(row.lat) ?? undefined,
      lng: Lenient.number(row.lng) ?? undefined,
      hasLogin: typeof row.owner_user_id === "string",
      createdAt: Lenient.instant(row.created_at),
    };
  },
};

/** Another recharge, as the desk shows it beside the one under review. */
export interface RechargeMention {
  readonly id: string;
  readonly merchantName: string;
  readonly amount: number | undefined;
  readonly status: string;
  readonly operationCode: string;
  readonly createdAt: Date | undefined;
}

function mention(row: Row): RechargeMention {
  return {
    id: Lenient.idText(row.id),
    merchantName: text(row.merchant_name),
    amount: Lenient.number(row.amount) ?? undefined,
    status: text(row.status),
    operationCode: text(row.operation_code),
    createdAt: Lenient.instant(row.created_at),
  };
}

/** A recharge waiting for the operator, with what to weigh before approving it. */
export interface PendingRecharge {
  readonly id: string;
  readonly merchantName: string;
  readonly amount: number;
  readonly method: string;
  readonly operationCode: string;
  readonly voucherPath: string;
  readonly submittedBy: string;
  readonly createdAt: Date | undefined;
  /** The balance of the wallet the recharge goes to (the parent account's, for a branch). */
  readonly walletBalance: number | undefined;
  /** The last recharges of that wallet, newest first. */
  readonly history: readonly RechargeMention[];
  /** Other recharges whose operation code reads the same. */
  readonly codeSeenBefore: readonly RechargeMention[];
  /** Other recharges that showed the same voucher image. */
  readonly imageSeenBefore: readonly RechargeMention[];
}

export const PendingRecharge = {
  fromJson(row: Row): PendingRecharge {
    return {
      id: Lenient.idText(row.id),
      merchantName: text(row.merchant_name),
      amount: Lenient.number(row.amount) ?? 0,
      method: text(row.method),
      operationCode: text(row.operation_code),
      voucherPath: text(row.voucher_path),
      submittedBy: text(row.submitted_by_email),
      createdAt: Lenient.instant(row.created_at),
      walletBalance: Lenient.number(row.wallet_balance) ?? undefined,
      history: rows(row.history, mention),
      codeSeenBefore: rows(row.code_seen_before, mention),
      imageSeenBefore: rows(row.image_seen_before, mention),
    };
  },
};

/** A shop found by name or city, for the cashiers panel. */
export interface MerchantHit {
  readonly id: string;
  readonly name: string;
  readonly cityName: string;
  readonly address: string;
  readonly parentName: string;
  readonly ownerEmail: string;
  readonly isActive: boolean;
}

export const MerchantHit = {
  fromJson(row: Row): MerchantHit {
    return {
      id: Lenient.idText(row.id),
      name: text(row.name),
      cityName: text(row.city_name),
      address: text(row.address),
      parentName: text(row.parent_name),
      ownerEmail: text(row.owner_email),
      isActive: row.is_active !== false,
    };
  },
};

export interface CashierRow {
  readonly userId: string;
  readonly email: string;
  readonly displayName: string;
  readonly isActive: boolean;
}

export const CashierRow = {
  fromJson(row: Row): CashierRow {
    return {
      userId: Lenient.idText(row.user_id),
      email: text(row.email),
      displayName: text(row.display_name),
      isActive: row.is_active === true,
    };
  },
};

export interface ClosingRequest {
  readonly userId: string;
  readonly email: string;
  readonly displayName: string;
  readonly requestedAt: Date | undefined;
}

export const ClosingRequest = {
  fromJson(row: Row): ClosingRequest {
    return {
      userId: Lenient.idText(row.user_id),
      email: text(row.email),
      displayName: text(row.display_name),
      requestedAt: Lenient.instant(row.requested_at),
    };
  },
};

/** What closing an account removes and what the books keep, counted by the server. */
export interface ClosingPreview {
  readonly profile: boolean;
  readonly reviews: number;
  readonly cashierRights: number;
  readonly ownedMerchants: number;
  readonly sessions: number;
  readonly avatarObjects: number;
  readonly operator: boolean;
  readonly keptCatches: number;
  readonly keptClaims: number;
  readonly keptBalance: number;
}

function count(value: unknown): number {
  return Math.max(0, Math.trunc(Lenient.number(value) ?? 0));
}

export const ClosingPreview = {
  fromJson(row: Row): ClosingPreview {
    return {
      profile: row.profile === true,
      reviews: count(row.reviews),
      cashierRights: count(row.cashier_rights),
      ownedMerchants: count(row.owned_merchants),
      sessions: count(row.sessions),
      avatarObjects: count(row.avatar_objects),
      operator: row.operator === true,
      keptCatches: count(row.kept_catches),
      keptClaims: count(row.kept_claims),
      keptBalance: Lenient.number(row.kept_balance) ?? 0,
    };
  },
};

/** One entry of the operators' audit log. */
export interface AuditEntry {
  readonly id: string;
  readonly action: string;
  /** The operator's e-mail; empty for the command line or a closed account. */
  readonly operatorEmail: string;
  readonly fromCommandLine: boolean;
  readonly targetId: string;
  readonly note: string;
  readonly detail: Readonly<Record<string, unknown>>;
  readonly at: Date | undefined;
}

export const AuditEntry = {
  fromJson(row: Row): AuditEntry {
    return {
      id: Lenient.idText(row.id),
      action: text(row.action),
      operatorEmail: text(row.operator_email),
      fromCommandLine: row.operator_id === null || row.operator_id === undefined,
      targetId: text(row.target_id),
      note: text(row.note),
      detail: Lenient.object(row.detail) ?? {},
      at: Lenient.instant(row.created_at),
    };
  },
};

export const OperatorRows = { rows };
