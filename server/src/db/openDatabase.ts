import { mkdir } from "node:fs/promises";
import type { Database } from "./database";
import { PgliteDatabase } from "./pgliteDatabase";

export type DatabaseLocation =
  { kind: "memory"; image?: Blob } | { kind: "folder"; dir: string } | { kind: "postgres"; url: string };

export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  switch (location.kind) {
    case "memory":
      return PgliteDatabase.open(location.image ? { image: location.image } : {});
    case "folder":
      await mkdir(location.dir, { recursive: true });
      return PgliteDatabase.open({ dataDir: location.dir });
    case "postgres": {
      // Loaded only when asked for: most starts use the embedded database and need not pay for the driver.
      const { PgDatabase } = await import("./pgDatabase");
      return PgDatabase.open(location.url);
    }
  }
}
