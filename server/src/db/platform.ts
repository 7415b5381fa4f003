import { readFile } from "node:fs/promises";
import type { Database } from "./database";

const platformSqlUrl = new URL("./platform.sql", import.meta.url);

/** The version platform.sql records; a data folder of another version is refused rather than half-working. */
export const platformVersion = 3;

/** Installs the platform SQL on a database that has none yet; returns true when it did (a fresh database). */
export async function installPlatform(db: Database): Promise<boolean> {
  const installed = await db.transaction(async (tx) => {
    const { rows } = await tx.query<{ found: string | null }>(
      "select to_regclass('vantoro_server.platform')::text as found",
    );
    if (rows[0]?.found == null) return null;
    const version = await tx.query<{ version: number }>(
      "select max(version) as version from vantoro_server.platform",
    );
    return version.rows[0]?.version ?? 0;
  });
  if (installed !== null) {
    if (installed !== platformVersion) {
      throw new Error(
        `This database was prepared by another version of the local backend (platform ${installed}, this server ` +
          `needs ${platformVersion}). Start with a fresh data folder (delete it, or use --memory).`,
      );
    }
    return false;
  }
  await db.exec(await readFile(platformSqlUrl, "utf8"));
  return true;
}
