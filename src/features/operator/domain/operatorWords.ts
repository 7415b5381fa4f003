import { MerchantMoney } from "@/features/merchant/domain/merchantMoney";
import type { AuditEntry, ClosingPreview, RechargeMention } from "../data/operatorRecords";

const actions: Readonly<Record<string, string>> = {
  approve_lead: "Aprobó un comercio",
  reject_lead: "Rechazó una solicitud",
  approve_recharge: "Aprobó una recarga",
  reject_recharge: "Rechazó una recarga",
  add_cashier: "Agregó un cajero",
  remove_cashier: "Quitó un cajero",
  set_merchant_owner: "Cambió el dueño de un comercio",
  close_account: "Cerró una cuenta",
  add_operator: "Nombró un operador",
  remove_operator: "Quitó un operador",
};

const statuses: Readonly<Record<string, string>> = {
  pending: "pendiente",
  approved: "aprobada",
  rejected: "rechazada",
};

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The words of the operator desk. */
export const OperatorWords = {
  action(action: string): string {
    return actions[action] ?? action;
  },

  /** Who did it: the operator's e-mail, the command line, or a closed account. */
  who(entry: AuditEntry): string {
    if (entry.fromCommandLine) return "Línea de comandos";
    return entry.operatorEmail || "Cuenta cerrada";
  },

  /** What the entry was about, from what the server kept with it. */
  subject(entry: AuditEntry): string {
    const d = entry.detail;
    const parts: string[] = [];
    if (typeof d.business_name === "string") parts.push(d.business_name);
    if (typeof d.amount === "number") parts.push(MerchantMoney.merchantSoles(d.amount));
    if (typeof d.operation_code === "string") parts.push(`Op. ${d.operation_code}`);
    if (typeof d.email === "string") parts.push(d.email);
    if (typeof d.city_name === "string") parts.push(d.city_name);
    return parts.join(" · ");
  },

  status(status: string): string {
    return statuses[status] ?? status;
  },

  /** "Recarga de Café Andino, Op. YP-1, rechazada": another recharge the desk points at. */
  mention(m: RechargeMention): string {
    return `${m.merchantName}, Op. ${m.operationCode}, ${OperatorWords.status(m.status)}`;
  },

  /** What closing the account removes, one line each; nothing the account does not have. */
  closingRemoves(p: ClosingPreview): string[] {
    const lines: string[] = ["Su acceso: el correo y la contraseña dejan de servir"];
    if (p.profile) lines.push("Su perfil y su lugar en el ranking");
    if (p.avatarObjects > 0) lines.push(plural(p.avatarObjects, "foto", "fotos"));
    if (p.reviews > 0) lines.push(plural(p.reviews, "reseña", "reseñas"));
    if (p.cashierRights > 0) lines.push(plural(p.cashierRights, "permiso de caja", "permisos de caja"));
    if (p.ownedMerchants > 0) {
      lines.push(`${plural(p.ownedMerchants, "comercio queda", "comercios quedan")} sin dueño`);
    }
    if (p.operator) lines.push("Su permiso de operador");
    if (p.sessions > 0) lines.push(plural(p.sessions, "sesión abierta", "sesiones abiertas"));
    return lines;
  },

  /** What the books keep, without a name or an e-mail. */
  closingKeeps(p: ClosingPreview): string {
    return (
      `Se conservan sin nombre ni correo: ${plural(p.keptCatches, "captura", "capturas")}, ` +
      `${plural(p.keptClaims, "canje", "canjes")} y un saldo de ${MerchantMoney.merchantSoles(p.keptBalance)}.`
    );
  },
} as const;
