// A page that points the web QR scanner at a canvas "camera" showing whatever code the test asks for.
import QRCode from "qrcode";
import { WebQrScanner } from "../../../src/core/platform/qrScanner/web";

const scene = document.getElementById("scene") as HTMLCanvasElement;
const context = scene.getContext("2d") as CanvasRenderingContext2D;
const code = document.createElement("canvas");
let showing = false;

function paint(): void {
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, scene.width, scene.height);
  if (showing) context.drawImage(code, 40, 40, 400, 400);
}
// A canvas stream only carries frames that were painted, so the scene is repainted like a live picture.
setInterval(paint, 50);

const camera = {
  kind: "videoinput",
  deviceId: "page-camera",
  label: "Page camera",
  groupId: "",
  getCapabilities: () => ({ facingMode: ["environment"] }),
  toJSON: () => ({}),
} as unknown as MediaDeviceInfo;

Object.defineProperty(navigator, "mediaDevices", {
  value: {
    enumerateDevices: async () => [camera],
    getUserMedia: async () => scene.captureStream(15),
  },
});

// Made after the stand-in devices are in place: the web camera takes navigator.mediaDevices when it is made.
const controller = new WebQrScanner({ intervalMs: 60 }).createController();
const detections: string[][] = [];
controller.onDetect((capture) => detections.push(capture.barcodes.map((b) => b.rawValue ?? "")));

const page = {
  detections,
  async show(text: string | null): Promise<void> {
    showing = text !== null;
    if (text !== null)
      await QRCode.toCanvas(code, text, { errorCorrectionLevel: "M", margin: 4, width: 400 });
    paint();
  },
  start: () => controller.start(),
  stop: () => controller.stop(),
  get running() {
    return controller.running;
  },
};
(window as unknown as { scannerPage: typeof page }).scannerPage = page;
