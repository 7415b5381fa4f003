/*
 * Shows the state's camera preview under a scan frame, or its message once the camera has failed.
 * A QR that is read is not handled here: this component only draws the snapshot.
 */
import { CameraPreviewVideo } from "@/core/platform/camera/CameraPreviewVideo";
import { useScreenState } from "@/core/screen/useScreenState";
import { ScanFrame } from "@/core/theme/ScanFrame";
import type { MerchantQrScanState } from "./merchantQrScanState";
import { WalletNotice } from "./widgets/WalletNotice";
import { WalletPageFrame } from "./widgets/WalletPageFrame";

/** "QR del local": the camera, full screen, until a shop's pay QR is seen. */
export function MerchantQrScan({
  state,
  onBack,
}: {
  readonly state: MerchantQrScanState;
  readonly onBack: () => void;
}) {
  const snapshot = useScreenState(state);
  // Only "failed" has its own branch, so any other camera value gets the preview.
  return (
    <WalletPageFrame title="QR del local" onBack={onBack}>
      {snapshot.camera === "failed" ? (
        <WalletNotice message={snapshot.message} />
      ) : (
        <div className="wallet-scanner">
          <CameraPreviewVideo preview={snapshot.preview} className="wallet-scanner__preview" />
          <ScanFrame />
        </div>
      )}
    </WalletPageFrame>
  );
}
