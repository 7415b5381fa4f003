import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The bundled reader is replaced by a recorder, to check the order that keeps it off the CDN.
const events: string[] = [];
let prepareFails = false;
let locateFile: ((path: string, prefix: string) => string) | undefined;

vi.mock("zxing-wasm/reader/zxing_reader.wasm?url", () => ({ default: "/assets/zxing_reader-abc.wasm" }));
vi.mock("barcode-detector/ponyfill", () => ({
  prepareZXingModule: async (options: {
    overrides: { locateFile: typeof locateFile };
    fireImmediately: boolean;
  }) => {
    events.push(`prepare fireImmediately=${options.fireImmediately}`);
    // Kept so that a test can call the override itself and see where each path leads.
    locateFile = options.overrides.locateFile;
    if (prepareFails) throw new Error("wasm not found");
  },
  BarcodeDetector: class {
    constructor(readonly options: unknown) {
      events.push(`detector ${JSON.stringify(options)}`);
    }
    async detect() {
      return [];
    }
  },
}));

type Global = { BarcodeDetector?: unknown };

class NativeDetector {
  /**
   * Read when the loader asks for the formats, so a test must set it before loading.
   */
  static formats: string[] = [];
  static getSupportedFormats = async () => NativeDetector.formats;
  constructor(readonly options: unknown) {}
  async detect() {
    return [];
  }
}

async function freshLoader() {
  // Without the reset, a reader cached by an earlier test would be returned and no loading would
  // be seen.
  vi.resetModules();
  return (await import("./qrReaders")).loadQrImageReader;
}

beforeEach(() => {
  events.length = 0;
  prepareFails = false;
  locateFile = undefined;
});
afterEach(() => {
  // The loader looks the class up on the global object, so one left behind would change the next
  // test's choice.
  delete (globalThis as Global).BarcodeDetector;
});

describe("loadQrImageReader", () => {
  it("uses the browser's own detector when it reads QR codes, once per page", async () => {
    NativeDetector.formats = ["ean_13", "qr_code"];
    (globalThis as Global).BarcodeDetector = NativeDetector;
    const load = await freshLoader();
    const reader = await load();
    expect(reader).toBeInstanceOf(NativeDetector);
    expect((reader as NativeDetector).options).toEqual({ formats: ["qr_code"] });
    expect(await load()).toBe(reader);
    // An empty record proves that the bundled reader was not even prepared.
    expect(events).toEqual([]);
  });

  it.each([
    ["a browser without a detector", undefined],
    ["a detector that reads no QR codes", []],
  ])("prepares the bundled reader before making a detector, for %s", async (_name, formats) => {
    if (formats) {
      NativeDetector.formats = formats;
      (globalThis as Global).BarcodeDetector = NativeDetector;
    }
    const load = await freshLoader();
    await load();
    expect(events).toEqual(["prepare fireImmediately=true", 'detector {"formats":["qr_code"]}']);
    // Only the wasm path is redirected to the app's own asset; other paths keep the prefix they
    // were given.
    expect(locateFile?.("zxing_reader.wasm", "https://cdn.example/")).toBe("/assets/zxing_reader-abc.wasm");
    expect(locateFile?.("zxing_reader.js", "/base/")).toBe("/base/zxing_reader.js");
  });

  it("makes no detector when the reader cannot load, and tries again on the next call", async () => {
    prepareFails = true;
    const load = await freshLoader();
    await expect(load()).rejects.toThrow("wasm not found");
    expect(events).toEqual(["prepare fireImmediately=true"]);
    prepareFails = false;
    // This passes only if the rejected promise was dropped from the cache; otherwise the first
    // failure would come back.
    await expect(load()).resolves.toBeDefined();
  });
});
