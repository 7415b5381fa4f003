import { isAuthApiError } from "@supabase/supabase-js";
import { type BackendClient, BackendClients } from "@/core/backend/backendClients";
import { BackendErrors } from "@/core/backend/backendErrors";
import type { MerchantLead } from "../domain/leadForm";

/** A refusal while making the owner's login, with the exact text the applicant reads. */
export class LeadFailure extends Error {
  override readonly name = "LeadFailure";
}

export const LeadFailureTexts = {
  weakPassword:
    "La contraseña no cumple la política de seguridad. Usa al menos 8 caracteres con letras y números.",
  tooMany: "Hay demasiados registros seguidos. Espera unos minutos y vuelve a enviar.",
  takenAddress:
    "Ese correo ya tiene una cuenta Vantoro. Escribe la contraseña de esa cuenta o usa otro correo.",
  refused: (message: string) => `No se pudo crear la cuenta: ${message}`,
} as const;

function leadRow(lead: MerchantLead): Record<string, unknown> {
  return {
    business_name: lead.businessName,
    tax_id: lead.taxId,
    category: lead.category,
    contact_name: lead.contactName,
    phone: lead.phone,
    email: lead.email,
    address: lead.address,
    lat: lead.door.lat,
    lng: lead.door.lng,
    terms_accepted: true,
    terms_accepted_at: lead.acceptedAt.toISOString(),
  };
}

/**
 * Makes the shop owner's own merchant login on the given client and answers its user id; undefined when the
 * login exists but has no session yet. An address that already has an account is accepted with that
 * account's password, so an applicant whose earlier attempt failed half-way can send again.
 */
export async function createMerchantAccount(
  client: BackendClient,
  contactName: string,
  email: string,
  password: string,
): Promise<string | undefined> {
  let existing = false;
  const signUp = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: contactName, role: "merchant" } },
  });
  if (signUp.error) {
    if (!isAuthApiError(signUp.error)) throw signUp.error;
    const message = signUp.error.message.toLowerCase();
    if (["already", "registered", "exists"].some((word) => message.includes(word))) existing = true;
    else if (message.includes("password")) throw new LeadFailure(LeadFailureTexts.weakPassword);
    else if (message.includes("rate") || message.includes("limit"))
      throw new LeadFailure(LeadFailureTexts.tooMany);
    else throw new LeadFailure(LeadFailureTexts.refused(signUp.error.message));
  } else {
    const identities = signUp.data.user?.identities;
    existing = identities !== undefined && identities.length === 0;
    if (!existing && signUp.data.session) return signUp.data.session.user.id;
  }
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error && !isAuthApiError(signIn.error)) throw signIn.error;
  if (signIn.data.session) return signIn.data.session.user.id;
  if (existing) throw new LeadFailure(LeadFailureTexts.takenAddress);
  return undefined;
}

/** Inserts the row; a table without the newer columns gets it once more without them. */
async function insertLead(
  client: BackendClient,
  lead: MerchantLead,
  ownerId: string | undefined,
): Promise<void> {
  const row = leadRow(lead);
  const first = await client
    .from("merchant_leads")
    .insert(ownerId === undefined ? row : { ...row, owner_user_id: ownerId });
  if (!first.error) return;
  // The server counts applications per connection and answers the hosted rate-limit status past its limit.
  if (BackendErrors.isRestError(first.error) && first.error.code === "PT429")
    throw new LeadFailure(LeadFailureTexts.tooMany);
  const message = BackendErrors.isRestError(first.error) ? first.error.message : "";
  const lacksOwner = message.includes("owner_user_id");
  const lacksTerms = message.includes("terms_accepted");
  if (!lacksOwner && !lacksTerms) throw first.error;
  const reduced: Record<string, unknown> = { ...row };
  if (ownerId !== undefined && !lacksOwner) reduced.owner_user_id = ownerId;
  if (lacksTerms) {
    delete reduced.terms_accepted;
    delete reduced.terms_accepted_at;
  }
  const second = await client.from("merchant_leads").insert(reduced);
  if (second.error) throw second.error;
}

/**
 * Sends shop applications, each through a short-lived client of its own: the owner's new login signs in
 * there and never replaces the hunter's session on the app's main client.
 */
export class MerchantLeadRepository {
  constructor(private readonly openClient: () => BackendClient) {}

  async submit(lead: MerchantLead, password: string): Promise<void> {
    const client = this.openClient();
    try {
      const ownerId = await createMerchantAccount(client, lead.contactName, lead.email, password);
      await insertLead(client, lead, ownerId);
    } finally {
      // The short-lived client's own session only: a global sign-out would also end the owner's sessions on
      // every device, the hunter's own on this phone among them when it is the same account.
      await BackendClients.dispose(client);
    }
  }
}
