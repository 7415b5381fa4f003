import { CameraDirection, Camera as CameraPlugin, type MediaResult } from "@capacitor/camera";
import { type ImagePicker, ImagePickerError, type ImageSource, type PreferredCamera } from "./imagePicker";
import { WebImagePicker } from "./web";

// The camera plugin's codes for a camera or a gallery closed without a picture.
const CANCELLED = new Set(["OS-PLUG-CAMR-0006", "OS-PLUG-CAMR-0020"]);

function codeOf(error: unknown): string {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : "";
}

/**
 * Takes the photo with the device's camera app or picks it from its gallery (the Camera plugin), then reads
 * the file the plugin left in the app's storage. The plugin can only scale to a width and height together,
 * so scaling to the width limit and the quality are left to the same step the browser face uses.
 */
export async function chooseWithCameraPlugin(
  source: ImageSource,
  camera: PreferredCamera | undefined,
  read: (path: string) => Promise<Blob> = readLocalFile,
): Promise<File | undefined> {
  let media: MediaResult | undefined;
  try {
    if (source === "camera") {
      media = await CameraPlugin.takePhoto({
        quality: 100,
        correctOrientation: true,
        saveToGallery: false,
        editable: "no",
        cameraDirection: camera === "front" ? CameraDirection.Front : CameraDirection.Rear,
      });
    } else {
      const picked = await CameraPlugin.chooseFromGallery({ allowMultipleSelection: false, limit: 1 });
      media = picked.results[0];
    }
  } catch (error) {
    if (CANCELLED.has(codeOf(error))) return undefined;
    const message =
      source === "camera" ? "No se pudo abrir la cámara." : "No se pudo abrir la galería de fotos.";
    throw new ImagePickerError("failed", message, { cause: error });
  }
  const path = media?.webPath;
  if (!path) return undefined;
  let blob: Blob;
  try {
    blob = await read(path);
  } catch (error) {
    throw new ImagePickerError("unreadable", "La imagen elegida no se puede leer.", { cause: error });
  }
  // The shared step re-encodes the picture as JPEG and names it after that.
  return new File([blob], "foto.jpg", { type: blob.type || "image/jpeg" });
}

async function readLocalFile(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`reading ${path} answered ${response.status}`);
  return response.blob();
}

/** The image picker on a device: the camera plugin chooses, the shared step scales and re-encodes. */
export function nativeImagePicker(): ImagePicker {
  return new WebImagePicker((source, camera) => chooseWithCameraPlugin(source, camera));
}
