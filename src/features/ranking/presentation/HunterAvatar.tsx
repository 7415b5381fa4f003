import { useState } from "react";

export type AvatarColour = "cyan" | "gold";

export interface HunterAvatarProps {
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly colour: AvatarColour;
}

/** The first letter of the trimmed name in capitals; "C" (for Cazador) when there is none. */
export function avatarLetter(name: string): string {
  return name.trim().charAt(0).toUpperCase() || "C";
}

/** A hunter's round photo in a thin ring of the row's colour; the initial when there is no photo or it fails. */
export function HunterAvatar({ name, avatarUrl, colour }: HunterAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = avatarUrl !== null && failedUrl !== avatarUrl;
  return (
    <span className={`hunter-avatar hunter-avatar--${colour}`}>
      {showPhoto ? (
        <img src={avatarUrl} alt="" onError={() => setFailedUrl(avatarUrl)} />
      ) : (
        <span className="hunter-avatar__letter" aria-hidden="true">
          {avatarLetter(name)}
        </span>
      )}
    </span>
  );
}
