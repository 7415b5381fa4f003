/*
 * Checks which codes MerchantQrScanState accepts, what it shows when the camera does not start,
 * and that it lets the camera go. The helper opens the state on a fake scanner and collects the
 * accepted texts; tests then show codes to the fake camera and compare that list with whether the
 * camera still runs.
 */
import { describe, expect, it } from "vitest";
import { CameraError } from "@/core/platform/camera/camera";
import { FakeQrScanner } from "@/core/platform/qrScanner/fake";
import { QrScannerError } from "@/core/platform/qrScanner/qrScanner";
import { expectedConsole } from "@/core/testing/expectedConsole";
import { settle } from "@/core/time/fakeClock";
import { MerchantQrScanState } from "./merchantQrScanState";

const shop = "a0000000-0000-4000-8000-000000000006";

async function open(startError?: unknown) {
  const scanner = new FakeQrScanner();
  const accepted: string[] = [];
  // The state creates its controller and starts it inside its constructor, so the failure has to
  // be planted as the controller is made. Binding keeps the original method's this once the
  // property is replaced.
  const original = scanner.createController.bind(scanner);
  scanner.createController = () => {
    const controller = original();
    controller.startError = startError;
    return controller;
  };
  const state = new MerchantQrScanState({ scanner, onAccepted: (raw) => accepted.push(raw) });
  await settle();
  const camera = scanner.current;
  if (!camera) throw new Error("no camera");
  return { state, camera, accepted };
}

describe("MerchantQrScanState", () => {
  it("hands on the first pay QR as read and stops the camera", async () => {
    const { camera, accepted, state } = await open();
    expect(state.getSnapshot()).toMatchObject({ camera: "live", preview: { kind: "native" } });
    // The outer spaces are deliberate: the code is recognised despite them, yet handed on with
    // them.
    const link = ` vantoro://pay?merchant_id=${shop} `;
    camera.show(link);
    expect(accepted).toEqual([link]);
    expect(camera.running).toBe(false);
  });

  it("keeps scanning past codes without text and codes that are not a shop's", async () => {
    const { camera, accepted } = await open();
    // Only the first barcode of a capture is looked at. Here it has no text, so the valid code
    // beside it is passed over.
    camera.show(undefined, `vtrm1:${shop}`);
    camera.show(`vtrb1.${shop}`);
    camera.show("vtrm1:no-es-un-id");
    expect(accepted).toEqual([]);
    expect(camera.running).toBe(true);
    camera.show(`vtrm1:${shop}`);
    expect(accepted).toEqual([`vtrm1:${shop}`]);
  });

  it("takes one code only", async () => {
    const { state, accepted } = await open();
    const capture = (raw: string) => ({ barcodes: [{ rawValue: raw }] });
    // Calling onDetect directly delivers a second valid capture even though the first has stopped
    // the camera; the accepted flag must refuse it.
    state.onDetect(capture(`vtrm1:${shop}`));
    state.onDetect(capture(`vtrm1:a0000000-0000-4000-8000-000000000005`));
    expect(accepted).toHaveLength(1);
  });

  // A QrScannerError shows its own message, while another error, such as CameraError, gets the
  // permission text.
  it.each([
    [
      "a camera failure",
      new CameraError("permissionDenied"),
      "No se pudo abrir la cámara. Revisa el permiso.",
    ],
    [
      "no QR reader",
      new QrScannerError("readerUnavailable", "Este navegador no puede leer códigos QR."),
      "Este navegador no puede leer códigos QR.",
    ],
  ])("says why for %s", async (_case, error, message) => {
    const debug = expectedConsole();
    const { state } = await open(error);
    expect(state.getSnapshot()).toEqual({ camera: "failed", message });
    expect(debug).toHaveBeenCalledWith("[wallet] camera did not open", error);
  });

  it("frees the camera when closed", async () => {
    const { state, camera } = await open();
    state.close();
    await settle();
    expect(camera.released).toBe(true);
  });
});
