import { useEffect, useState } from "react";

/** The product's initial, the letter of a hunter who has not said their name yet. */
export const PLACEHOLDER_LETTER = "V";

export interface AvatarPickerProps {
  /** The photo chosen on this device, shown before any address. */
  readonly photo: Uint8Array | null;
  readonly avatarUrl: string | null;
  readonly letter: string;
  readonly onChoose: () => void;
  readonly disabled: boolean;
}

/** An object address for the bytes while they are shown; released when they change or the control goes. */
function usePhotoAddress(photo: Uint8Array | null): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    if (photo === null || photo.length === 0) {
      setAddress(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([photo as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }));
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [photo]);
  return address;
}

function PersonIcon() {
  return (
    <svg width="52" height="52" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm0-6a2 2 0 1 1 0 4 2 2 0 0 1 0-4Zm0 8c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5Zm-5.8 4c.7-1.2 3.4-2 5.8-2s5.1.8 5.8 2H6.2Z"
        fill="currentColor"
      />
    </svg>
  );
}

function CameraBadge() {
  return (
    <span className="avatar-picker__badge">
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9Zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10Zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z"
          fill="currentColor"
        />
      </svg>
    </span>
  );
}

/** The round profile photo with its camera badge; one tap target that opens the photo choice. */
export function AvatarPicker({ photo, avatarUrl, letter, onChoose, disabled }: AvatarPickerProps) {
  const photoAddress = usePhotoAddress(photo);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const remote = avatarUrl !== null && failedUrl !== avatarUrl ? avatarUrl : null;
  const image = photoAddress ?? remote;
  const personMark = avatarUrl === null && photoAddress === null && letter === PLACEHOLDER_LETTER;
  return (
    <button
      type="button"
      className="avatar-picker"
      aria-label="Elegir foto de perfil"
      onClick={onChoose}
      disabled={disabled}
    >
      <span className="avatar-picker__face">
        {image !== null ? (
          <img
            src={image}
            alt=""
            onError={() => {
              if (image === avatarUrl) setFailedUrl(avatarUrl);
            }}
          />
        ) : personMark ? (
          <PersonIcon />
        ) : (
          <span className="avatar-picker__letter">{letter}</span>
        )}
      </span>
      <CameraBadge />
    </button>
  );
}
