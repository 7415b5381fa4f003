/*
 * Exercises the dashboard's screen state against an in-memory repository, without network or
 * database. A test builds a loaded state through dashboard(), drives it with the setters, edit or
 * save, and then checks the snapshot. The first group covers the form's rules; the second covers
 * loads and saves that fail or overlap. Tests change single repository answers by passing
 * overrides for the healthy defaults.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "@/core/time/fakeClock";
import type { MerchantDashboardRepository } from "../data/merchantDashboardRepository";
import { MerchantAccount, MerchantBranch, MerchantChest } from "../data/merchantRecords";
import {
  DashboardMessages,
  type MerchantDashboardDeps,
  MerchantDashboardScreenState,
} from "./merchantDashboardScreenState";

/**
 * Taken from the state's own dependency type, so the object below has to offer the calls the state
 * may make.
 */
type Repository = MerchantDashboardDeps["repository"];

/**
 * The coordinates matter: without them a new chest can't be saved from the form.
 */
const shop = MerchantAccount.fromJson({ id: "m1", name: "Tienda", lat: -7.15, lng: -78.51 });
const branch = (id: string, active: boolean) => MerchantBranch.fromJson({ id, name: id, is_active: active });
/**
 * The description line holds the regular price 20.00, the offer 15.00 and the saving 5.00, then
 * the anchor and the reward kind. The edit test below expects the form to be filled from it.
 */
const chest = MerchantChest.fromJson({
  id: "d1",
  title: "DESC · Menú",
  description: "vtr:special:20.00:15.00:5.00:vip:discount",
  stock_remaining: 4,
  stock_limit: 10,
});

/** A dashboard over a stand-in backend; `change` replaces what each call answers. */
async function dashboard(change: Partial<Repository> = {}, merchant: MerchantAccount = shop) {
  // The defaults describe a healthy shop with one inactive and one active branch. publishCoverage
  // answers "missing", so a save falls through to writeChest unless a test overrides it.
  const repository: Repository = {
    hasSession: async () => true,
    signOut: async () => {},
    balance: async () => 10,
    pendingRechargeTotal: async () => 0,
    chests: async () => [chest],
    branches: async () => [branch("b0", false), branch("b1", true)],
    writeChest: async () => ({ ok: true, keptDescription: true }),
    publishCoverage: async () => ({ kind: "missing" }),
    ...change,
  } satisfies Partial<MerchantDashboardRepository>;
  const state = new MerchantDashboardScreenState({
    repository,
    merchants: async () => [merchant],
    onSignedOut: vi.fn(),
    openRecharge: async () => false,
  });
  // The constructor starts loading without waiting for it, so acting earlier would meet a state
  // with no merchant and no branches.
  await vi.waitFor(() => expect(state.getSnapshot().loading).toBe(false));
  return state;
}

describe("the dashboard form", () => {
  it("preselects the first active branch and offers only active ones, and none while editing", async () => {
    const state = await dashboard();
    // b0 stands first in the list but is inactive, so the choice moves on to b1.
    expect(state.getSnapshot()).toMatchObject({ branchId: "b1" });
    expect(state.getSnapshot().activeBranches.map((b) => b.id)).toEqual(["b1"]);
    state.edit(chest);
    expect(state.getSnapshot().activeBranches).toEqual([]);
  });

  it("keeps the offer price typed for a special price while another kind hides it", async () => {
    const state = await dashboard();
    state.setKind("special");
    // The filter drops the letter and keeps the comma, which is later read as a decimal mark:
    // "7,5a" becomes "7,5", or 7.50.
    state.setField("offer", "7,5a");
    state.setKind("2x1");
    state.setKind("special");
    expect(state.getSnapshot().form.offer).toBe("7,5");
    // The regular price is still the blank form's 12, hence 12.00 - 7.50 = 4.50.
    expect(state.getSnapshot().summary).toBe("Precio de oferta S/ 7.50. Ahorro del cliente: S/ 4.50.");
  });

  it("a gift needs no price: its summary is the gift's whatever the fields say", async () => {
    const state = await dashboard();
    state.setField("regular", "");
    state.setKind("gift");
    expect(state.getSnapshot().summary).toBe("Obsequio. El cazador no paga y tu saldo no se mueve: S/ 0.00.");
  });

  it("without coordinates a new chest cannot be published, while an edit can still be saved", async () => {
    const state = await dashboard({}, MerchantAccount.fromJson({ id: "m1", name: "Sin mapa" }));
    expect(state.getSnapshot().canSave).toBe(false);
    state.edit(chest);
    // The "DESC" prefix is gone from the title, and the stock shows the 4 remaining, not the limit
    // of 10.
    expect(state.getSnapshot()).toMatchObject({
      canSave: true,
      form: { title: "Menú", kind: "special", regular: "20.0", offer: "15.0", anchor: "vip", stock: "4" },
    });
  });

  it("a shop without coordinates and without branches is told so when it tries to publish", async () => {
    const writes = vi.fn();
    // The branch list must be empty here, because save skips its coordinate check once a branch is
    // chosen.
    const state = await dashboard(
      { branches: async () => [], writeChest: writes },
      MerchantAccount.fromJson({ id: "m1" }),
    );
    await state.save();
    expect(state.getSnapshot().message).toBe(DashboardMessages.noCoordinates);
    expect(writes).not.toHaveBeenCalled();
  });
});

describe("the dashboard's failures", () => {
  it("says the shop could not be read when loading fails", async () => {
    // load has no fallback for the balance, so this rejection reaches its outer catch.
    const state = await dashboard({ balance: () => Promise.reject(new TypeError("fetch failed")) });
    expect(state.getSnapshot()).toMatchObject({ loading: false, message: DashboardMessages.loadFailed });
  });

  it("reads branches and pending recharges as none when they fail", async () => {
    const state = await dashboard({
      branches: () => Promise.reject(new Error("boom")),
      pendingRechargeTotal: () => Promise.reject(new Error("boom")),
    });
    expect(state.getSnapshot()).toMatchObject({
      pendingRecharge: undefined,
      activeBranches: [],
      message: undefined,
    });
  });

  // The first two cases run with b1 preselected and end in publishCoverage. The third has no
  // branches, which sends save straight to writeChest.
  it.each([
    [
      "a REST failure of publishing over branches",
      { publishCoverage: async () => ({ kind: "failed" }) },
      DashboardMessages.coverageFailed,
    ],
    [
      "the server's own refusal",
      {
        publishCoverage: async () => ({
          kind: "answered",
          ok: false,
          paused: false,
          message: "Sin sucursal.",
        }),
      },
      "Sin sucursal.",
    ],
    [
      "a write that never reached the backend",
      { branches: async () => [], writeChest: () => Promise.reject(new TypeError("fetch failed")) },
      DashboardMessages.saveUnreachable,
    ],
  ] as const)("%s ends the save with a message and keeps the form", async (_case, change, message) => {
    const state = await dashboard(change as Partial<Repository>);
    // A successful save would blank the form, so a surviving title shows that the failure kept it.
    state.setField("title", "Queda");
    await state.save();
    await settle();
    expect(state.getSnapshot()).toMatchObject({ saving: false, message, form: { title: "Queda" } });
  });

  it("a second save while one runs does nothing", async () => {
    // Replaced as soon as writeChest runs. With no branch to publish to, save reaches that call
    // before its first await, so release() further down is already the real one.
    let release: () => void = () => {};
    const writes = vi.fn(
      () =>
        new Promise<{ ok: true; keptDescription: true }>((resolve) => {
          release = () => resolve({ ok: true, keptDescription: true });
        }),
    );
    const state = await dashboard({ branches: async () => [], writeChest: writes });
    // Left unawaited on purpose: saving turns true synchronously, and the next line checks it.
    const first = state.save();
    expect(state.getSnapshot()).toMatchObject({ saving: true, canSave: false });
    // Returns at once because of the saving flag. If it wrote as well, this await would hang,
    // since release() comes after it.
    await state.save();
    release();
    await first;
    expect(writes).toHaveBeenCalledOnce();
  });
});
