import { Lenient } from "@/core/json/lenient";
import type { Preferences } from "@/core/platform/preferences/preferences";
import { HunterIdentity } from "../domain/hunterIdentity";

const KEYS = {
  user: "vantoro.hunter.user",
  name: "vantoro.hunter.name",
  email: "vantoro.hunter.email",
  avatar: "vantoro.hunter.avatar",
} as const;

/**
 * The hunter's identity kept on the device, bound to the signed-in user's id: another account signing in on
 * the same phone never sees the last one's name or photo.
 */
export class HunterProfileStore {
  constructor(private readonly preferences: Preferences) {}

  async read(userId: string): Promise<HunterIdentity> {
    if ((await this.preferences.getString(KEYS.user)) !== userId) return HunterIdentity.empty;
    const [name, email, avatar] = await Promise.all([
      this.preferences.getString(KEYS.name),
      this.preferences.getString(KEYS.email),
      this.preferences.getString(KEYS.avatar),
    ]);
    return {
      name: Lenient.cleanText(name),
      email: Lenient.cleanText(email),
      avatarUrl: Lenient.avatarUrl(avatar),
    };
  }

  /**
   * Binds the cache to the user; a part that is absent keeps what the cache held before for the same user. A
   * cache of another account is emptied first, so none of its parts (a photo the new account lacks) carries over.
   */
  async save(userId: string, identity: HunterIdentity): Promise<void> {
    if ((await this.preferences.getString(KEYS.user)) !== userId) await this.clear();
    await this.preferences.setString(KEYS.user, userId);
    const name = Lenient.cleanText(identity.name);
    const email = Lenient.cleanText(identity.email)?.toLowerCase() ?? null;
    const avatar = Lenient.avatarUrl(identity.avatarUrl);
    if (name !== null) await this.preferences.setString(KEYS.name, name);
    if (email !== null) await this.preferences.setString(KEYS.email, email);
    if (avatar !== null) await this.preferences.setString(KEYS.avatar, avatar);
  }

  async clear(): Promise<void> {
    for (const key of [KEYS.user, KEYS.name, KEYS.email, KEYS.avatar]) await this.preferences.remove(key);
  }
}
