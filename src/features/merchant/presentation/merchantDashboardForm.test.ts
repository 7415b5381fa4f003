/*
 * Tests the dashboard's screen state without rendering anything: its form, its publishing, the
 * chest controls and what it says when a call fails. Each test builds a state through one helper,
 * which supplies a repository that succeeds by default and lets the test replace single calls. The
 * helper returns only after the first load has ended, so tests start from a settled snapshot. They
 * then call the state's methods as the screen would and check the published snapshot and the calls
 * that reached the repository.
 */
import { describe, expect, it, vi } from "vitest";
import { expectedConsole } from "@/core/testing/expectedConsole";
import { settle } from "@/core/time/fakeClock";
import type { MerchantDashboardRepository } from "../data/merchantDashboardRepository";
import { MerchantAccount, MerchantBranch, MerchantChest } from "../data/merchantRecords";
import { ChestFormTexts } from "../domain/chestForm";
import {
  DashboardMessages,
  type MerchantDashboardDeps,
  MerchantDashboardScreenState,
} from "./merchantDashboardScreenState";

/**
 * Taken from the state's dependencies, so the fake has to offer just what the state asks for.
 */
type Repository = MerchantDashboardDeps["repository"];

/**
 * Has coordinates, which a new chest needs to be published; tests of a shop off the map pass an
 * account without them.
 */
const shop = MerchantAccount.fromJson({ id: "m1", name: "Tienda", lat: -7.15, lng: -78.51 });
const branch = (id: string, active: boolean) => MerchantBranch.fromJson({ id, name: id, is_active: active });
/**
 * The remaining and total stock differ on purpose of the checks below: editing puts 4 in the form,
 * duplicating puts 10. The description holds the kind, prices and anchor that editing reads back,
 * and the title loses its "DESC · " prefix in the form.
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
  // The defaults describe a shop with one chest, one inactive branch and one active one. Since
  // change is spread last, its entries win. The satisfies clause checks the fakes against the real
  // repository's signatures as well.
  const repository: Repository = {
    hasSession: async () => true,
    signOut: async () => {},
    balance: async () => 10,
    pendingRechargeTotal: async () => 0,
    chests: async () => [chest],
    branches: async () => [branch("b0", false), branch("b1", true)],
    writeChest: async () => ({ ok: true, keptDescription: true }),
    publishCoverage: async () => ({ kind: "missing" }),
    setChestActive: async () => ({ ok: true, message: "Cofre en pausa: ya no sale en el radar." }),
    removeChest: async () => ({ ok: true, message: "Cofre borrado." }),
    ...change,
  } satisfies Partial<MerchantDashboardRepository>;
  const state = new MerchantDashboardScreenState({
    repository,
    merchants: async () => [merchant],
    onSignedOut: vi.fn(),
    // Answers as if the recharge sheet had been closed without sending anything.
    openRecharge: async () => false,
  });
  // The load starts with the construction, with no call needed here. A load that fails must also
  // end with loading false, or the failure tests would wait here until they time out.
  await vi.waitFor(() => expect(state.getSnapshot().loading).toBe(false));
  return state;
}

describe("the dashboard form", () => {
  it("preselects the first active branch and offers only active ones, and none while editing", async () => {
    const state = await dashboard();
    // b0 comes first in the list but is inactive, so b1 is the one chosen.
    expect(state.getSnapshot()).toMatchObject({ branchId: "b1" });
    expect(state.getSnapshot().activeBranches.map((b) => b.id)).toEqual(["b1"]);
    // Editing concerns a chest that already exists, so there are no branches to choose from.
    state.edit(chest);
    expect(state.getSnapshot().activeBranches).toEqual([]);
  });

  it("keeps the offer price typed for a special price while another kind hides it", async () => {
    const state = await dashboard();
    state.setField("regular", "12");
    state.setKind("special");
    // The field drops the letter but keeps the comma, leaving "7,5". The summary reads it as 7.50,
    // and 12.00 less 7.50 gives the saving of 4.50.
    state.setField("offer", "7,5a");
    // Going to another kind and back must not clear the hidden offer.
    state.setKind("2x1");
    state.setKind("special");
    expect(state.getSnapshot().form.offer).toBe("7,5");
    expect(state.getSnapshot().summary).toBe("Precio de oferta S/ 7.50. Ahorro del cliente: S/ 4.50.");
  });

  it("a gift needs no price: its summary is the gift's whatever the fields say", async () => {
    const state = await dashboard();
    // An empty regular price would matter for a priced kind; for a gift the summary ignores it.
    state.setField("regular", "");
    state.setKind("gift");
    expect(state.getSnapshot().summary).toBe("Obsequio. El cazador no paga y tu saldo no se mueve: S/ 0.00.");
  });

  it("without coordinates a new chest cannot be published, while an edit can still be saved", async () => {
    // No lat or lng in the record, which blocks publishing but not editing: the same state goes
    // from canSave false to true once a chest is being edited.
    const state = await dashboard({}, MerchantAccount.fromJson({ id: "m1", name: "Sin mapa" }));
    expect(state.getSnapshot().canSave).toBe(false);
    state.edit(chest);
    expect(state.getSnapshot()).toMatchObject({
      canSave: true,
      form: { title: "Menú", kind: "special", regular: "20.0", offer: "15.0", anchor: "vip", stock: "4" },
    });
  });

  it("a shop without coordinates and without branches is told so when it tries to publish", async () => {
    const writes = vi.fn();
    // The branches are emptied too, because publishing over branches is a different route from
    // writing a chest for the shop itself.
    const state = await dashboard(
      { branches: async () => [], writeChest: writes },
      MerchantAccount.fromJson({ id: "m1" }),
    );
    // With title and price filled in, the missing coordinates are the only thing left to stop the
    // save.
    state.setField("title", "Menú");
    state.setField("regular", "12");
    await state.save();
    expect(state.getSnapshot().message).toBe(DashboardMessages.noCoordinates);
    expect(writes).not.toHaveBeenCalled();
  });
});

describe("the dashboard's failures", () => {
  it("says the shop could not be read when loading fails", async () => {
    const debug = expectedConsole();
    // One rejected read, here the balance, is enough to fail the whole load, and the error goes to
    // the console as well as the message.
    const state = await dashboard({ balance: () => Promise.reject(new TypeError("fetch failed")) });
    expect(state.getSnapshot()).toMatchObject({ loading: false, message: DashboardMessages.loadFailed });
    expect(debug).toHaveBeenCalledWith("[merchant] dashboard load failed", expect.any(TypeError));
  });

  it("reads branches and pending recharges as none when they fail", async () => {
    // These two reads are optional: their failure is absorbed and no message is set. The pending
    // total becomes undefined and not 0, so unknown stays distinct from none.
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

  // Each row gives a case name, the changed calls, the expected message and the expected console
  // calls. The first two keep the default active branch, so the save goes through publishCoverage;
  // the third removes the branches, which sends it to writeChest. Only the rejected write is
  // logged: an answer that reports a failure is a normal result.
  it.each([
    [
      "a REST failure of publishing over branches",
      { publishCoverage: async () => ({ kind: "failed" }) },
      DashboardMessages.coverageFailed,
      [],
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
      [],
    ],
    [
      "a write that never reached the backend",
      { branches: async () => [], writeChest: () => Promise.reject(new TypeError("fetch failed")) },
      DashboardMessages.saveUnreachable,
      [["[merchant] chest write failed", expect.any(TypeError)]],
    ],
  ] as const)(
    "%s ends the save with a message and keeps the form",
    async (_case, change, message, logged) => {
      const debug = expectedConsole();
      const state = await dashboard(change as Partial<Repository>);
      state.setField("title", "Queda");
      state.setField("regular", "12");
      await state.save();
      await settle();
      // The title typed before the save must survive, so the merchant can try again without
      // retyping.
      expect(state.getSnapshot()).toMatchObject({ saving: false, message, form: { title: "Queda" } });
      // Compares the full list of calls, so an unexpected extra log fails the test too.
      expect(debug.mock.calls).toEqual(logged);
    },
  );

  it("a second tap, while the first runs or just after it published, publishes nothing", async () => {
    // Gets its real value when writeChest is called, so the test decides when the first write
    // ends.
    let release: () => void = () => {};
    const writes = vi.fn(
      () =>
        new Promise<{ ok: true; keptDescription: true }>((resolve) => {
          release = () => resolve({ ok: true, keptDescription: true });
        }),
    );
    const state = await dashboard({ branches: async () => [], writeChest: writes });
    state.setField("title", "Menú");
    state.setField("regular", "12");
    // Not awaited, as the write stays pending until release. The next check shows that saving is
    // set before save first yields.
    const first = state.save();
    expect(state.getSnapshot()).toMatchObject({ saving: true, canSave: false });
    // Has to return at once while the first write is pending. If it started its own write, it
    // would wait for a release that comes only afterwards.
    await state.save();
    release();
    await first;
    // The form was cleared with the publication: a tap that arrives now finds no title to publish.
    expect(state.getSnapshot()).toMatchObject({ saving: false, form: { title: "" }, fieldErrors: {} });
    await state.save();
    expect(writes).toHaveBeenCalledOnce();
    // The late tap is stopped by the form's own check, as the empty title shows, and not by the
    // saving flag, which is already down.
    expect(state.getSnapshot().fieldErrors).toMatchObject({ title: ChestFormTexts.noTitle });
  });
});

describe("a chest's card controls", () => {
  it("duplicate fills the form as a new chest with the stored offer, its full stock and no edit under way", async () => {
    const state = await dashboard();
    state.duplicate(chest);
    // With editingId undefined, a later save publishes a new chest and leaves the original alone.
    // Stock is 10, the chest's limit, not the 4 that remain.
    expect(state.getSnapshot()).toMatchObject({
      editingId: undefined,
      form: { title: "Menú", kind: "special", regular: "20.0", offer: "15.0", anchor: "vip", stock: "10" },
      message: DashboardMessages.duplicated,
      canSave: true,
    });
  });

  it("pauses through the server, says what it answered and reads the list again", async () => {
    const setChestActive = vi.fn(async () => ({
      ok: true,
      message: "Cofre en pausa: ya no sale en el radar.",
    }));
    const chests = vi.fn(async () => [chest]);
    const state = await dashboard({ setChestActive, chests });
    // The first load has already read the list, so the count is taken here and compared with one
    // more read after the change.
    const reads = chests.mock.calls.length;
    // Left running so that the busy mark can be seen; it holds the id of the chest being changed.
    const pausing = state.setChestActive(chest, false);
    expect(state.getSnapshot().chestBusy).toBe("d1");
    // A second control tapped meanwhile starts nothing.
    await state.setChestActive(chest, true);
    await pausing;
    // One call with false proves that the second tap, which asked for true, never reached the
    // repository.
    expect(setChestActive.mock.calls).toEqual([["d1", false]]);
    expect(chests.mock.calls.length).toBe(reads + 1);
    expect(state.getSnapshot()).toMatchObject({
      chestBusy: undefined,
      chestMessage: "Cofre en pausa: ya no sale en el radar.",
    });
  });

  it("removes only after the card's confirmation, and shows the server's refusal", async () => {
    const owed =
      "Hay premios de este cofre por canjear. Pausa el cofre y bórralo cuando se hayan canjeado o venza.";
    const removeChest = vi.fn(async () => ({ ok: false, message: owed }));
    const state = await dashboard({ removeChest });
    // Nothing has been asked yet, so confirming does nothing.
    await state.confirmRemoval();
    expect(removeChest).not.toHaveBeenCalled();
    state.askRemoval(chest);
    expect(state.getSnapshot().confirmingRemoval).toBe("d1");
    state.cancelRemoval();
    expect(state.getSnapshot().confirmingRemoval).toBeUndefined();
    // Asked again, because cancelling cleared the chest to remove and a confirmation needs one.
    state.askRemoval(chest);
    await state.confirmRemoval();
    expect(removeChest.mock.calls).toEqual([["d1"]]);
    // The confirmation closes even though the server refused, and its own words are shown in place
    // of a generic message.
    expect(state.getSnapshot()).toMatchObject({ confirmingRemoval: undefined, chestMessage: owed });
  });

  it("a change that never reached the server says so and changes nothing", async () => {
    const debug = expectedConsole();
    // A rejected call is told apart from a refusal: it gets the fixed unreachable message and a
    // console entry. The busy mark must be cleared here too, or the chest controls would stay
    // locked.
    const state = await dashboard({ setChestActive: () => Promise.reject(new TypeError("fetch failed")) });
    await state.setChestActive(chest, false);
    expect(debug).toHaveBeenCalledWith("[merchant] chest change failed", expect.any(TypeError));
    expect(state.getSnapshot()).toMatchObject({
      chestBusy: undefined,
      chestMessage: DashboardMessages.chestUnreachable,
    });
  });
});

describe("the publish button", () => {
  // Columns are the case, the title, whether the shop has coordinates, and the reason for
  // blocking. An empty title leaves the button enabled, since tapping it is how the merchant
  // learns what is missing; lacking coordinates disables it, because no field can supply them.
  it.each([
    ["without a title", "", true, undefined],
    ["at a shop without coordinates", "Menú", false, DashboardMessages.noCoordinates],
    ["with a title at a shop on the map", "Menú", true, undefined],
  ])("%s waits only for what the form cannot fix", async (_case, title, mapped, reason) => {
    const state = await dashboard(
      {},
      mapped ? shop : MerchantAccount.fromJson({ id: "m1", name: "Sin mapa" }),
    );
    state.setField("title", title);
    expect(state.getSnapshot()).toMatchObject({ saveBlocked: reason, canSave: reason === undefined });
  });
});

describe("the chest form's checks", () => {
  it("says what is wrong with a field once it is left, every field at once on save, and writes nothing", async () => {
    const writes = vi.fn();
    const state = await dashboard({ writeChest: writes });
    // A special price must be below the regular one, so 12 against 10 is a problem that belongs to
    // the offer field.
    state.setKind("special");
    state.setField("regular", "10");
    state.setField("offer", "12");
    state.leaveField("offer");
    // Only the field left so far speaks; the empty title waits until the merchant reaches it or saves.
    expect(state.getSnapshot()).toMatchObject({
      fieldErrors: { offer: ChestFormTexts.offerNotBelow },
      fieldsSummary: null,
    });
    // Zero is not an accepted stock. The field is not left, so its problem shows only with the
    // save.
    state.setField("stock", "0");
    // Checks the whole form at once: title, offer and stock make the three marked fields in the
    // summary.
    await state.save();
    expect(state.getSnapshot()).toMatchObject({
      fieldErrors: {
        title: ChestFormTexts.noTitle,
        offer: ChestFormTexts.offerNotBelow,
        stock: ChestFormTexts.badStock,
      },
      fieldsSummary: "Revisa los 3 campos marcados.",
    });
    expect(writes).not.toHaveBeenCalled();
    // Each fix takes its problem away at once; Cancelar starts the form again with nothing to tell.
    state.setField("title", "Menú");
    // 8 is below the regular 10, so the offer's problem goes without another save or leaving the
    // field. Only the stock remains, and the summary changes to the singular.
    state.setField("offer", "8");
    expect(state.getSnapshot()).toMatchObject({
      fieldErrors: { stock: ChestFormTexts.badStock },
      fieldsSummary: "Revisa el campo marcado.",
    });
    state.resetForm();
    expect(state.getSnapshot()).toMatchObject({ fieldErrors: {}, fieldsSummary: null });
  });
});
