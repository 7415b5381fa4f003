/*
 * Checks how the native share turns the plugin's answers into true, false or a `ShareError`. The
 * Capacitor plugin is replaced by one mock, reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NativeShare } from "./native";
import { ShareError } from "./share";

const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock("@capacitor/share", () => ({ Share: plugin }));

beforeEach(() => {
  plugin.share.mockReset();
});

describe("NativeShare", () => {
  it("passes the text with its optional title and link", async () => {
    plugin.share.mockResolvedValue({ activityType: "com.whatsapp" });
    await new NativeShare().share({ text: "¡Atrapé un cofre!", title: "Vantoro" });
    expect(plugin.share).toHaveBeenCalledWith({ text: "¡Atrapé un cofre!", title: "Vantoro" });
  });

  it.each([
    ["a chosen target", async () => ({ activityType: "com.whatsapp/.ContactPicker" }), true],
    ["no target named", async () => ({}), false],
    ["the sheet closed", async () => Promise.reject(new Error("Share canceled")), false],
  ])("%s answers %s", async (_case, answer, shared) => {
    // The answer is a function so that the rejecting case creates its promise only once `share` is
    // called and handles it.
    plugin.share.mockImplementation(answer);
    expect(await new NativeShare().share({ text: "hola" })).toBe(shared);
  });

  it("a sheet that cannot open is a ShareError", async () => {
    // The message lacks "cancel", the text that marks a dismissal, so this counts as a real
    // failure.
    plugin.share.mockRejectedValue(new Error("Activity not found"));
    await expect(new NativeShare().share({ text: "hola" })).rejects.toBeInstanceOf(ShareError);
  });
});
