/*
 * Checks the in-memory preferences: a separate view per instance over a shared Map, null for a
 * value of the other kind, and failure on demand.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "./fake";
import { PreferencesStorageError } from "./preferences";

describe("FakePreferences", () => {
  it("shows another context's write only after reload", async () => {
    const storage = new Map();
    const app = new FakePreferences(storage);
    const service = new FakePreferences(storage);
    await service.setString("k", "from service");
    // The view was copied at construction, when the Map was still empty, so the write stays hidden
    // until reload copies it again.
    expect(await app.getString("k")).toBeNull();
    await app.reload();
    expect(await app.getString("k")).toBe("from service");
  });

  it.each([
    ["a text read as boolean", "t", "getBool"],
    ["a boolean read as text", true, "getString"],
  ] as const)("answers null for %s", async (_, value, getter) => {
    // Seeding the Map before construction puts the value straight into the view, so no reload is
    // needed.
    const prefs = new FakePreferences(new Map([["k", value]]));
    expect(await prefs[getter]("k")).toBeNull();
  });

  it("removes from the view and from storage", async () => {
    const storage = new Map<string, string | boolean>([["k", true]]);
    const prefs = new FakePreferences(storage);
    await prefs.remove("k");
    expect(await prefs.getBool("k")).toBeNull();
    expect(storage.has("k")).toBe(false);
  });

  it("fails every call with a storage error when broken", async () => {
    const prefs = new FakePreferences();
    prefs.failing = true;
    await expect(prefs.getString("k")).rejects.toBeInstanceOf(PreferencesStorageError);
    await expect(prefs.reload()).rejects.toBeInstanceOf(PreferencesStorageError);
  });
});
