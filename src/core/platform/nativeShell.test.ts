/*
 * Runs each set of page globals through both `runsInNativeShell` and the real Capacitor package,
 * expecting one answer, so the two cannot drift apart unnoticed.
 */
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { runsInNativeShell } from "./nativeShell";

/** What Capacitor itself decides on a page with these globals, evaluated fresh in a process of its own. */
function capacitorSaysNative(win: object): boolean {
  const entry = pathToFileURL(createRequire(import.meta.url).resolve("@capacitor/core/dist/index.js")).href;
  // The import is dynamic because a static one would be hoisted and load Capacitor before the
  // globals are in place; `win` must survive JSON.
  const script = `Object.assign(globalThis, ${JSON.stringify(win)});
    const { Capacitor } = await import(${JSON.stringify(entry)});
    process.stdout.write(String(Capacitor.isNativePlatform()));`;
  // A child that exits with an error makes `execFileSync` throw, so a crash never passes for "not
  // native".
  return (
    execFileSync(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8" }) === "true"
  );
}

describe("runsInNativeShell", () => {
  it.each([
    ["a browser", {}, false],
    ["Android's shell", { androidBridge: {} }, true],
    ["a WebKit shell", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["WebKit without the bridge", { webkit: { messageHandlers: {} } }, false],
  ])("%s, as Capacitor decides it", (_case, win, native) => {
    expect(runsInNativeShell(win)).toBe(native);
    expect(capacitorSaysNative(win)).toBe(native);
  });
});
