/** The hunter's displayed identity; each part is absent until known. */
export interface HunterIdentity {
  readonly name: string | null;
  readonly email: string | null;
  readonly avatarUrl: string | null;
}

export const HunterIdentity = {
  empty: { name: null, email: null, avatarUrl: null } as HunterIdentity,
};
