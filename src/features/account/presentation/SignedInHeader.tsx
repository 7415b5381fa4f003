/*
 * Puts the avatar button beside the hunter's name and e-mail, and works out the letter the avatar
 * falls back to without a picture.
 */
import { AvatarPicker, PLACEHOLDER_LETTER } from "./AvatarPicker";

export interface SignedInHeaderProps {
  readonly name: string;
  readonly email: string;
  readonly avatarUrl: string | null;
  readonly photo: Uint8Array | null;
  readonly onChoosePhoto: () => void;
  readonly busy: boolean;
}

/** Who is signed in: the photo (tap to change it), the name and the e-mail. */
export function SignedInHeader({ name, email, avatarUrl, photo, onChoosePhoto, busy }: SignedInHeaderProps) {
  // For " ana" the trimmed first character gives "A"; a blank name gives an empty string, which is
  // falsy, so the placeholder is used.
  const letter = name.trim().charAt(0).toUpperCase() || PLACEHOLDER_LETTER;
  return (
    <div className="signed-in-header">
      <AvatarPicker
        photo={photo}
        avatarUrl={avatarUrl}
        letter={letter}
        onChoose={onChoosePhoto}
        disabled={busy}
      />
      <div className="signed-in-header__who">
        <strong className="signed-in-header__name">{name}</strong>
        {email !== "" && <span className="signed-in-header__email">{email}</span>}
      </div>
    </div>
  );
}
