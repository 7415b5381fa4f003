import { randomBytes, randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { JwtKeys } from "../../server/src/auth/jwt";
import type { RunningBackend } from "../../server/src/index";
import {
  clientFor,
  serviceClient,
  signUpUser,
  testBackend,
  testJwtSecret,
} from "../../server/test/testBackend";

/** Ids from supabase/seed.sql. */
export const seed = {
  plaza: { lat: -7.1531, lng: -78.5155 },
  merchants: {
    andino: "a0000000-0000-4000-8000-000000000001",
    andinoPuga: "a0000000-0000-4000-8000-000000000002",
    andinoTrujillo: "a0000000-0000-4000-8000-000000000003",
    andinoLima: "a0000000-0000-4000-8000-000000000004",
    cumbe: "a0000000-0000-4000-8000-000000000005",
    collpa: "a0000000-0000-4000-8000-000000000006",
    qhapaq: "a0000000-0000-4000-8000-000000000007",
    heladeria: "a0000000-0000-4000-8000-000000000008",
    panaderia: "a0000000-0000-4000-8000-000000000009",
    campaign: "a0000000-0000-4000-8000-000000000010",
  },
  drops: {
    andino2x1: "d0000000-0000-4000-8000-000000000001",
    andinoPercent: "d0000000-0000-4000-8000-000000000002",
    andinoGiftExpiring: "d0000000-0000-4000-8000-000000000003",
    pugaBranch3x2: "d0000000-0000-4000-8000-000000000004",
    trujillo2x1: "d0000000-0000-4000-8000-000000000005",
    lima: "d0000000-0000-4000-8000-000000000006",
    cumbeLastUnit: "d0000000-0000-4000-8000-000000000007",
    cumbeGift: "d0000000-0000-4000-8000-000000000008",
    cumbeClaimed: "d0000000-0000-4000-8000-000000000009",
    collpa2x1: "d0000000-0000-4000-8000-000000000010",
    qhapaqPaused: "d0000000-0000-4000-8000-000000000013",
    qhapaqGift: "d0000000-0000-4000-8000-000000000014",
    heladeriaSwitchedOff: "d0000000-0000-4000-8000-000000000016",
    campaignCash5: "d0000000-0000-4000-8000-000000000019",
  },
} as const;

export interface Person {
  client: SupabaseClient;
  id: string;
  email: string;
}

/** The seeded backend with the people the role tests need, each signed in through the real sign-up. */
export interface World {
  backend: RunningBackend;
  anon: SupabaseClient;
  service: SupabaseClient;
  hunter: Person;
  otherHunter: Person;
  /** Owns Café Andino (parent of three branches). */
  owner: Person;
  /** Owns Pollería El Cumbe. */
  otherOwner: Person;
  /** Active cashier of Café Andino. */
  cashier: Person;
  /** Inactive cashier of Café Andino. */
  inactiveCashier: Person;
  close(): Promise<void>;
}

export const testPassword = "Cazador-2026-prueba";

/**
 * A confirmed account with a session token signed by the test backend's secret, as the sign-in service issues
 * it. Made directly, because hashing a password for each of the many accounts these tests use would cost
 * more than everything else they do. The named roles of `openWorld` sign up for real.
 */
export async function person(backend: RunningBackend, label: string): Promise<Person> {
  const id = randomUUID();
  const email = `${label}.${id.slice(0, 8)}@vantoro.test`;
  await sql(
    backend,
    `insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, raw_app_meta_data,
       raw_user_meta_data, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, now(),
       '{"provider": "email", "providers": ["email"]}', $3, now(), now())`,
    [id, email, JSON.stringify({ full_name: label })],
  );
  const now = Math.floor(Date.now() / 1000);
  const token = await new JwtKeys(testJwtSecret).sign({
    sub: id,
    role: "authenticated",
    aud: "authenticated",
    email,
    iat: now,
    exp: now + 3600,
  });
  return { client: clientFor(backend, { access_token: token }), id, email };
}

/** An account made through the real sign-up, signed in with its own session. */
export async function signedUpPerson(backend: RunningBackend, label: string): Promise<Person> {
  const email = `${label}.${randomUUID().slice(0, 8)}@vantoro.test`;
  const client = await signUpUser(backend, email, testPassword, { full_name: label });
  const { data } = await client.auth.getUser();
  if (!data.user) throw new Error(`no user for ${email}`);
  return { client, id: data.user.id, email };
}

export async function rpcOk<T = unknown>(client: SupabaseClient, fn: string, args?: Record<string, unknown>) {
  const { data, error } = await client.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
  return data as T;
}

/** The world on the seeded embedded database, or on the seeded backend `start` gives (a real PostgreSQL). */
export async function openWorld(
  start: () => Promise<RunningBackend> = () => testBackend({ seedFile: "supabase/seed.sql" }),
): Promise<World> {
  const backend = await start();
  const service = serviceClient(backend);
  // The named roles sign up for real (with testPassword), so tests can also sign them in.
  const [hunter, otherHunter, owner, otherOwner, cashier, inactiveCashier] = (await Promise.all(
    ["hunter", "otherhunter", "owner", "otherowner", "cashier", "inactivecashier"].map((l) =>
      signedUpPerson(backend, l),
    ),
  )) as [Person, Person, Person, Person, Person, Person];
  await rpcOk(service, "operator_set_merchant_owner", {
    p_merchant_id: seed.merchants.andino,
    p_email: owner.email,
  });
  await rpcOk(service, "operator_set_merchant_owner", {
    p_merchant_id: seed.merchants.cumbe,
    p_email: otherOwner.email,
  });
  await rpcOk(service, "operator_set_cashier", {
    p_merchant_id: seed.merchants.andino,
    p_email: cashier.email,
  });
  await rpcOk(service, "operator_set_cashier", {
    p_merchant_id: seed.merchants.andino,
    p_email: inactiveCashier.email,
    p_active: false,
  });
  return {
    backend,
    anon: clientFor(backend),
    service,
    hunter,
    otherHunter,
    owner,
    otherOwner,
    cashier,
    inactiveCashier,
    close: () => backend.close(),
  };
}

/** Reads the database directly as its superuser: private tables, ledgers, counts. */
export async function sql<R = Record<string, unknown>>(
  backend: RunningBackend,
  text: string,
  params: unknown[] = [],
): Promise<R[]> {
  return backend.ctx.db.transaction(async (tx) => (await tx.query<R>(text, params)).rows);
}

/** Row counts of every table that holds money, stock, claims or scores, to show that a refusal wrote nothing. */
export async function footprint(backend: RunningBackend): Promise<Record<string, string>> {
  const [row] = await sql<Record<string, string>>(
    backend,
    `select
       (select count(*) from private.wallet_ledger)::text as wallet_ledger,
       (select coalesce(sum(balance), 0) from public.merchant_wallets)::text as wallet_total,
       (select count(*) from private.hunter_ledger)::text as hunter_ledger,
       (select coalesce(sum(balance), 0) from private.hunter_balances)::text as hunter_total,
       (select count(*) from private.catches)::text as catches,
       (select count(*) from private.backpack_items)::text as backpack,
       (select count(*) from private.backpack_items where redeemed_at is not null)::text as redeemed,
       (select count(*) from private.claims)::text as claims,
       (select count(*) from private.redeem_tokens)::text as tokens,
       (select count(*) from private.review_invites)::text as invites,
       (select count(*) from private.merchant_reviews)::text as reviews,
       (select count(*) from public.drops)::text as drops,
       (select coalesce(sum(stock_remaining), 0) from public.drops)::text as stock,
       (select count(*) from public.wallet_recharges)::text as recharges,
       (select coalesce(sum(score), 0) from public.user_profiles)::text as score,
       (select count(*) || ' ' || coalesce(max(accepted_at)::text, '') from private.hunter_positions) as positions`,
  );
  return row as Record<string, string>;
}

/** Every wallet's ledger sums to its balance, and no balance is negative. */
export async function ledgerMismatches(backend: RunningBackend) {
  return sql(
    backend,
    `select 'merchant' as kind, w.merchant_id::text as id, w.balance::text, coalesce(l.total, 0)::text as ledger
       from public.merchant_wallets w
       left join (select merchant_id, sum(amount) total from private.wallet_ledger group by 1) l
         on l.merchant_id = w.merchant_id
      where w.balance <> coalesce(l.total, 0) or w.balance < 0
     union all
     select 'hunter', b.user_id::text, b.balance::text, coalesce(l.total, 0)::text
       from private.hunter_balances b
       left join (select user_id, sum(amount) total from private.hunter_ledger group by 1) l on l.user_id = b.user_id
      where b.balance <> coalesce(l.total, 0) or b.balance < 0`,
  );
}

export async function walletBalance(backend: RunningBackend, merchantId: string): Promise<string> {
  const [row] = await sql<{ balance: string }>(
    backend,
    "select balance::text from public.merchant_wallets where merchant_id = $1",
    [merchantId],
  );
  return row?.balance ?? "none";
}

export interface DropSpec {
  merchantId: string;
  rewardKind?: "discount" | "gift" | "cash";
  rewardAmount?: number;
  stock?: number | null;
  isGlobalCampaign?: boolean;
  campaignReward?: string | null;
  expiresInSeconds?: number | null;
  isActive?: boolean;
  lat?: number;
  lng?: number;
}

/** Where a hunter stands when catching a chest made by makeDrop at its default point: at the chest, GPS 5 m. */
export const atTheChest = { p_lat: -7.1531, p_lng: -78.5155, p_accuracy: 5 } as const;

/** A fresh chest for one test, written directly so tests do not depend on each other's seed rows. */
export async function makeDrop(backend: RunningBackend, spec: DropSpec): Promise<string> {
  const stock = spec.stock === undefined ? 10 : spec.stock;
  const [row] = await sql<{ id: string }>(
    backend,
    `insert into public.drops (merchant_id, title, reward_kind, reward_amount, lat, lng, expires_at, is_active,
       stock_limit, stock_remaining, is_global_campaign, campaign_reward, tactical_anchor)
     values ($1, 'Cofre de prueba', $2, $3, $4, $5,
       case when $6::int is null then null else now() + make_interval(secs => $6::int) end,
       $7, $8, $8, $9, $10, 'door')
     returning id::text`,
    [
      spec.merchantId,
      spec.rewardKind ?? "discount",
      spec.rewardAmount ?? 5,
      spec.lat ?? -7.1531,
      spec.lng ?? -78.5155,
      spec.expiresInSeconds === undefined ? 3600 : spec.expiresInSeconds,
      spec.isActive ?? true,
      stock,
      spec.isGlobalCampaign ?? false,
      spec.campaignReward ?? null,
    ],
  );
  return (row as { id: string }).id;
}

/** A new campaign chest of `amount` soles paid into the balance of whoever catches it, at `point`. */
export function makeCashDrop(
  backend: RunningBackend,
  amount: number,
  point: { lat: number; lng: number } = seed.plaza,
): Promise<string> {
  return makeDrop(backend, {
    merchantId: seed.merchants.campaign,
    rewardKind: "cash",
    campaignReward: "cash",
    isGlobalCampaign: true,
    rewardAmount: amount,
    ...point,
  });
}

/** A shop application as the form sends it, the `n`th of a test. */
export function applicationRow(n: number): Record<string, unknown> {
  return {
    business_name: `Bodega ${n}`,
    category: "Tienda",
    contact_name: "Rosa Quispe",
    phone: "976333444",
    email: `bodega${n}@vantoro.test`,
    address: "Jr. Amalia Puga 410",
    lat: -7.1561,
    lng: -78.5171,
    terms_accepted: true,
    terms_accepted_at: new Date().toISOString(),
  };
}

/** Puts `amount` soles into a hunter's own balance: the hunter catches a new campaign chest's cash prize. */
export async function giveCash(
  backend: RunningBackend,
  hunter: { readonly client: SupabaseClient },
  amount: number,
): Promise<void> {
  const dropId = await makeCashDrop(backend, amount);
  const caught = await rpcOk<{ ok: boolean }>(hunter.client, "catch_chest_reward", {
    p_drop_id: dropId,
    ...atTheChest,
  });
  if (!caught.ok) throw new Error(`the cash chest of ${amount} was not caught`);
}

/** Sets a wallet to an exact balance through a booked movement, so the ledger invariant keeps holding. */
export async function setWalletBalance(backend: RunningBackend, merchantId: string, balance: string) {
  await sql(
    backend,
    `select private.move_wallet($1, $2::numeric - (select balance from public.merchant_wallets where merchant_id = $1),
       'recharge', gen_random_uuid())`,
    [merchantId, balance],
  );
}

/** A new hunter with an open review invite from the merchant's till (Café Andino's cashier, or El Cumbe's owner). */
export async function reviewInvite(
  world: World,
  merchantId: string = seed.merchants.andino,
): Promise<{ hunter: Person; inviteId: string }> {
  const hunter = await person(world.backend, "reviewer");
  const dropId = await makeDrop(world.backend, { merchantId, rewardKind: "gift", rewardAmount: 0 });
  await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: dropId, ...atTheChest });
  const staff = merchantId === seed.merchants.andino ? world.cashier : world.otherOwner;
  await rpcOk(staff.client, "claim_drop_secure", {
    p_drop_id: dropId,
    p_merchant_id: merchantId,
    p_hunter_id: hunter.id,
  });
  const invite = await rpcOk<Record<string, unknown>>(staff.client, "open_merchant_review_invite", {
    p_drop_id: dropId,
    p_merchant_id: merchantId,
    p_hunter_id: hunter.id,
  });
  return { hunter, inviteId: invite.invite_id as string };
}

/** A PNG's signature followed by random bytes: an image file no other upload of the run shares. */
export function uniquePng(): Uint8Array {
  return Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...randomBytes(16)]);
}
