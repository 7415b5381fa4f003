/*
 * Checks how the hunter's profile is kept on the device for one user id at a time. Each test saves
 * through the store over fake preferences, then reads back through it or looks at the raw keys.
 * Together they pin down that a stored profile answers only to its own user id, and that absent
 * parts are treated differently for the same account and for another one.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { HunterIdentity } from "../domain/hunterIdentity";
import { HunterProfileStore } from "./hunterProfileStore";

const ana = { name: "  Ana Quispe ", email: " Ana@Vantoro.PE ", avatarUrl: "https://cdn.vantoro.pe/ana.jpg" };

describe("HunterProfileStore", () => {
  it("gives back what was saved for the same user, normalised", async () => {
    const store = new HunterProfileStore(new FakePreferences());
    await store.save("user-ana", ana);
    // Both texts lose their outer spaces, but only the e-mail is lower-cased; the name keeps its
    // capitals.
    expect(await store.read("user-ana")).toEqual({
      name: "Ana Quispe",
      email: "ana@vantoro.pe",
      avatarUrl: "https://cdn.vantoro.pe/ana.jpg",
    });
  });

  it("shows another account nothing of the last one's profile, though the keys still hold it", async () => {
    const preferences = new FakePreferences();
    const store = new HunterProfileStore(preferences);
    await store.save("user-ana", ana);
    expect(await store.read("user-luis")).toEqual(HunterIdentity.empty);
    // Reading compares the stored user id first and answers empty on a mismatch, without removing
    // anything.
    expect(preferences.storage.get("vantoro.hunter.name")).toBe("Ana Quispe");
  });

  it("gives the next account on the phone none of the last one's parts, also those it has none of", async () => {
    const store = new HunterProfileStore(new FakePreferences());
    await store.save("user-ana", ana);
    // Saving under a new id clears the cache first. Without that, the null e-mail and photo would
    // be skipped and Ana's would stay, now readable as Luis's.
    await store.save("user-luis", { name: "Luis", email: null, avatarUrl: null });
    expect(await store.read("user-luis")).toEqual({ name: "Luis", email: null, avatarUrl: null });
  });

  it("keeps earlier values for parts saved as absent for the same account", async () => {
    const store = new HunterProfileStore(new FakePreferences());
    await store.save("user-ana", ana);
    // The blank name counts as absent, so it must not overwrite the stored one.
    await store.save("user-ana", { name: "   ", email: null, avatarUrl: null });
    expect(await store.read("user-ana")).toMatchObject({ name: "Ana Quispe", email: "ana@vantoro.pe" });
  });

  it.each([
    ["a plain web address", "http://cdn.vantoro.pe/ana.jpg", null],
    ["the local backend's own address", "http://127.0.0.1:54321/a.jpg", "http://127.0.0.1:54321/a.jpg"],
  ])("stores and returns the avatar for %s as the photo rule says", async (_what, url, expected) => {
    const preferences = new FakePreferences();
    const store = new HunterProfileStore(preferences);
    await store.save("u", { name: null, email: null, avatarUrl: url });
    // A refused address is not written at all, so the missing key is turned into null to match the
    // table.
    expect(preferences.storage.get("vantoro.hunter.avatar") ?? null).toBe(expected);
    // A value written by an older build is filtered on the way out as well.
    preferences.storage.set("vantoro.hunter.avatar", url);
    await preferences.reload();
    expect((await store.read("u")).avatarUrl).toBe(expected);
  });

  it("clear removes all four keys", async () => {
    const preferences = new FakePreferences();
    const store = new HunterProfileStore(preferences);
    await store.save("user-ana", ana);
    await store.clear();
    // Ana has every part, so the save filled all four keys, the user id included.
    expect([...preferences.storage.keys()]).toEqual([]);
  });
});
