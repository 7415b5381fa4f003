/*
 * Checks how the dashboard repository turns backend replies into results, using the real Supabase
 * client with only its fetch replaced. Each test scripts replies in the order the requests will
 * come, calls one repository method, then compares the outcome or the recorded requests. The
 * retries are driven by error text, so a scripted message must name the column to be dropped. Each
 * call to `repositoryAnswering` starts a new request list, so tests share no requests.
 */
import { createClient } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { type ChestRow, DashboardTexts, MerchantDashboardRepository } from "./merchantDashboardRepository";

interface Seen {
  readonly method: string;
  readonly url: URL;
  readonly body: Record<string, unknown> | null;
}

/** The real client, its HTTP answered by `reply` in turn; every request is kept. */
function repositoryAnswering(...replies: Array<(request: Seen) => Response>) {
  const seen: Seen[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = {
      method: init?.method ?? "GET",
      url: new URL(String(input)),
      body: typeof init?.body === "string" ? JSON.parse(init.body) : null,
    };
    seen.push(request);
    // The request is already in `seen`, so the first one takes index 0. Once the replies run out
    // the last one repeats: with two replies, a third request gets min(2, 1) = 1. With none the
    // index is -1 and the next line throws.
    const reply = replies[Math.min(seen.length - 1, replies.length - 1)];
    if (!reply) throw new Error("no reply");
    return reply(request);
  };
  const client = createClient("http://127.0.0.1:54321", "anon-key", {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  return { repository: new MerchantDashboardRepository(client), seen };
}

/**
 * Returns a function rather than a Response, because a body can be read only once and the last
 * reply may serve several requests.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
const refusal = (message: string, code: string, status = 400) =>
  json({ message, code, details: null, hint: null }, status);
const created = () => new Response(null, { status: 201 });

const row: ChestRow = {
  title: "2x1 · Café · Barra",
  description: "vtr:2x1:12.00:12.00:12.00:bar:discount",
  reward_kind: "discount",
  tactical_anchor: "bar",
  reward_amount: 12,
  stock_limit: 20,
  stock_remaining: 20,
};

describe("MerchantDashboardRepository.writeChest", () => {
  it("drops each column the backend says it lacks and writes again", async () => {
    const { repository, seen } = repositoryAnswering(
      refusal("Could not find the 'reward_kind' column of 'drops' in the schema cache", "PGRST204"),
      refusal('column "tactical_anchor" of relation "drops" does not exist', "42703"),
      created,
    );
    // The first write sends seven columns, the second six without `reward_kind`, the third five.
    // `description` was never refused, so `keptDescription` stays true.
    await expect(repository.writeChest(row, undefined)).resolves.toEqual({ ok: true, keptDescription: true });
    expect(seen.map((r) => Object.keys(r.body ?? {}).sort())).toEqual([
      Object.keys(row).sort(),
      Object.keys(row)
        .filter((k) => k !== "reward_kind")
        .sort(),
      Object.keys(row)
        .filter((k) => k !== "reward_kind" && k !== "tactical_anchor")
        .sort(),
    ]);
  });

  it("updates only the merchant's own chest", async () => {
    const { repository, seen } = repositoryAnswering(() => new Response(null, { status: 204 }));
    await repository.writeChest(row, { id: "d1", merchantId: "m1" });
    expect(seen[0]?.method).toBe("PATCH");
    // Both filters matter: with the id alone, the update could match another merchant's chest.
    expect(seen[0]?.url.searchParams.get("id")).toBe("eq.d1");
    expect(seen[0]?.url.searchParams.get("merchant_id")).toBe("eq.m1");
  });

  // Both cases get the same refusal; only `editing` differs, and it alone decides which text comes
  // back.
  it.each([
    ["an edit refused by a policy", { id: "d1", merchantId: "m1" }, DashboardTexts.editRefused],
    ["a new chest refused by a policy", undefined, DashboardTexts.saveFailed],
  ])("%s says so", async (_case, editing, message) => {
    const { repository } = repositoryAnswering(
      refusal('new row violates row-level security policy for table "drops"', "42501", 403),
    );
    await expect(repository.writeChest(row, editing)).resolves.toEqual({ ok: false, message });
  });

  it("gives up on an error that names no optional column", async () => {
    const { repository, seen } = repositoryAnswering(
      refusal('null value in column "lat" of relation "drops" violates not-null constraint', "23502"),
    );
    await expect(repository.writeChest(row, undefined)).resolves.toEqual({
      ok: false,
      message: DashboardTexts.saveFailed,
    });
    // `lat` is not an optional column, so there is nothing to drop and the first refusal ends the
    // write.
    expect(seen).toHaveLength(1);
  });
});

describe("MerchantDashboardRepository.chests", () => {
  it("leaves out the optional columns an older backend lacks, newest first", async () => {
    const { repository, seen } = repositoryAnswering(
      refusal("column drops.tactical_anchor does not exist", "42703"),
      refusal("column drops.description does not exist", "42703"),
      json([{ id: "d1", title: "Café 2x1", reward_amount: 4, stock_remaining: 3, stock_limit: 5 }]),
    );
    const [chest] = await repository.chests("m1");
    // The third reply's row has no `description`, since that column was given up; the chest then
    // carries an empty string instead of failing.
    expect(chest).toMatchObject({ id: "d1", description: "", stockRemaining: 3, stockLimit: 5 });
    expect(chest?.meta).toMatchObject({ kind: "2x1", savings: 4, anchorKnown: false });
    const selects = seen.map((r) => r.url.searchParams.get("select") ?? "");
    expect(selects[0]).toContain("tactical_anchor");
    expect(selects[2]).not.toMatch(/tactical_anchor|description/);
    // `reward_kind` is optional too, but no refusal named it, so it must still be requested.
    expect(selects[2]).toContain("reward_kind");
    expect(seen[0]?.url.searchParams.get("order")).toBe("created_at.desc.nullslast");
  });

  it("passes on any other failure", async () => {
    // The code 42501 names no column, and neither does the message, so `chests` throws the error
    // itself instead of retrying.
    const { repository } = repositoryAnswering(refusal("permission denied for table drops", "42501", 403));
    await expect(repository.chests("m1")).rejects.toMatchObject({ code: "42501" });
  });
});

describe("MerchantDashboardRepository.publishCoverage", () => {
  const request = {
    branchId: "b1",
    coverage: "city",
    title: "2x1 · Café · Barra",
    description: "vtr:2x1:12.00:12.00:12.00:bar:discount",
    rewardKind: "discount",
    rewardAmount: 12,
    anchor: "bar",
    stock: 20,
  } as const;

  it("sends the parameters in the server's order", async () => {
    const { repository, seen } = repositoryAnswering(json({ ok: true, paused: true }));
    await expect(repository.publishCoverage(request)).resolves.toEqual({
      kind: "answered",
      ok: true,
      paused: true,
      message: undefined,
    });
    // The keys are left unsorted here, unlike in the `writeChest` test, so moving a parameter in
    // the call fails this check.
    expect(Object.keys(seen[0]?.body ?? {})).toEqual([
      "p_branch_id",
      "p_coverage",
      "p_title",
      "p_description",
      "p_reward_kind",
      "p_reward_amount",
      "p_tactical_anchor",
      "p_stock",
    ]);
  });

  // A missing function is told apart from other REST errors. A successful reply that is an array
  // still counts as answered, with `ok` and `paused` false because neither is exactly true.
  it.each([
    ["a missing function", refusal("Could not find the function", "PGRST202", 404), { kind: "missing" }],
    ["another REST error", refusal("boom", "XX000", 500), { kind: "failed" }],
    [
      "a reply that is no map",
      json([1, 2]),
      { kind: "answered", ok: false, paused: false, message: undefined },
    ],
  ])("reads %s", async (_case, reply, expected) => {
    const { repository } = repositoryAnswering(reply);
    await expect(repository.publishCoverage(request)).resolves.toEqual(expected);
  });
});
