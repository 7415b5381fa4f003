import type { User } from "@supabase/supabase-js";
import { Lenient } from "@/core/json/lenient";

/** The signed-in account as the account screen reads it from the session. */
export interface SessionUser {
  readonly id: string;
  /** The account's e-mail, clean text. */
  readonly email: string | null;
  /** "full_name" of the user metadata, clean text. */
  readonly fullName: string | null;
  /** "avatar_url" of the user metadata, when it passes the photo rule. */
  readonly avatarUrl: string | null;
}

export const SessionUser = {
  fromUser(user: User): SessionUser {
    const metadata = Lenient.object(user.user_metadata) ?? {};
    return {
      id: user.id,
      email: Lenient.cleanText(user.email),
      fullName: Lenient.cleanText(metadata.full_name),
      avatarUrl: Lenient.avatarUrl(metadata.avatar_url),
    };
  },
};
