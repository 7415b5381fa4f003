import type { JwtClaims } from "./auth/claims";
import type { Database } from "./db/database";

/** What every surface of the local backend (rest, auth, storage) is built from. */
export interface ServerContext {
  db: Database;
  /** Verifies an HS256 JWT signed with the server secret (rejects alg none/other algs, bad signature, expired). */
  verifyJwt(token: string): Promise<JwtClaims>;
  anonKey: string;
  serviceKey: string;
  /** Folder for stored object bytes (inside the data folder, or a temp folder for --memory). */
  storageDir: string;
  /** Called after migrations change the schema so caches (rest schema cache) reload. */
  onSchemaChange(listener: () => void): () => void;
}
