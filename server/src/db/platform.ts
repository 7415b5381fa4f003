import { readFile } from "node:fs/promises";
import type { Database } from "./database";

const platformSqlUrl = new URL("./platform.sql", import.meta.url);

/** Installs the platform SQL on a database that has none yet; returns true when it did (a fresh database). */
export async function installPlatform(db: Database): Promise<boolean> {
  const present = await db.transaction(async (tx) => {
    const { rows } = await tx.query<{ found: string | null }>(
      "select to_regclass('vantoro_server.platform')::text as found",
    );
    return rows[0]?.found != null;
  });
  if (present) return false;
  await db.exec(await readFile(platformSqlUrl, "utf8"));
  return true;
}
