/// <reference types="vite/client" />

/** What reads QR codes out of a video frame: the browser's BarcodeDetector or the bundled ponyfill. */
export interface QrImageReader {
  detect(image: HTMLVideoElement): Promise<readonly { readonly rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrImageReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function nativeReader(): Promise<QrImageReader | undefined> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!native) return undefined;
  try {
    // Some browsers expose the class without any format behind it (desktop Linux), so ask before trusting it.
    const formats = await native.getSupportedFormats();
    return formats.includes("qr_code") ? new native({ formats: ["qr_code"] }) : undefined;
  } catch {
    return undefined;
  }
}

async function ponyfillReader(): Promise<QrImageReader> {
  // Loaded on first use only: the reader and its wasm (about 1 MB) belong to the till, not to the map.
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  // Must run before any detector is made: a detector instantiates the module at once, and without these
  // overrides the module would fetch its wasm from a public CDN. Ours is served by the app itself.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ["qr_code"] });
}

let shared: Promise<QrImageReader> | undefined;

/** The best reader this browser offers, loaded once per page. A failed load is retried on the next call. */
export function loadQrImageReader(): Promise<QrImageReader> {
  shared ??= (async () => (await nativeReader()) ?? (await ponyfillReader()))().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}
