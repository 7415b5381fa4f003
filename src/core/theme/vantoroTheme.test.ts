/*
 * Checks the dark theme from its colour table to the custom properties written on an element.
 * Expected values are spelled out by hand, so a changed colour or renamed property fails here even
 * when the theme code agrees with itself.
 */
import { describe, expect, it } from "vitest";
import { Stacking } from "./stacking";
import { applyTheme, cssVariableOf, themeVariables, VantoroTheme } from "./vantoroTheme";

describe("VantoroTheme.dark", () => {
  it("has the product's colour roles", () => {
    expect(VantoroTheme.dark.mode).toBe("dark");
    expect(VantoroTheme.dark.colors).toMatchObject({
      primary: "#00F0FF",
      onPrimary: "#041018",
      secondary: "#FFD700",
      onSecondary: "#041018",
      error: "#FF6B6B",
      onError: "#000000",
      surface: "#0B131E",
      background: "#0B131E",
      onSurface: "#F4F7FB",
      notice: "#182536",
      onNotice: "#F4F7FB",
    });
  });

  it.each([
    ["onPrimary", "--vantoro-on-primary"],
    ["primary", "--vantoro-primary"],
    ["onSurface", "--vantoro-on-surface"],
  ] as const)("names the custom property of %s %s", (role, name) => {
    expect(cssVariableOf(role)).toBe(name);
  });

  it("turns the roles into custom properties, touch feedback as primary at 12 % and 6 %", () => {
    const set = new Map<string, string>();
    // A Map stands in for the element's style, since applyTheme needs nothing but setProperty.
    applyTheme(VantoroTheme.dark, {
      setProperty: (name: string, value: string | null) => set.set(name, value ?? ""),
    });
    expect(Object.fromEntries(set)).toEqual(themeVariables(VantoroTheme.dark));
    expect(set.get("--vantoro-background")).toBe("#0B131E");
    expect(set.get("--vantoro-notice")).toBe("#182536");
    // The primary #00F0FF splits into the bytes 00, F0 and FF, giving 0 240 255.
    expect(set.get("--vantoro-splash")).toBe("rgb(0 240 255 / 0.12)");
    expect(set.get("--vantoro-highlight")).toBe("rgb(0 240 255 / 0.06)");
    expect(set.get("--vantoro-layer-map")).toBe("0");
    // 11 colour roles, splash and highlight, and 7 layers make 20; two names that collided would
    // leave fewer.
    expect(set.size).toBe(Object.keys(VantoroTheme.dark.colors).length + 2 + Object.keys(Stacking).length);
  });
});
