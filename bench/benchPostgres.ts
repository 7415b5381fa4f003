// A throwaway PostgreSQL cluster for a bench, or a clear reason why there is none.
import { createDatabase, startTempPostgres, type TempPostgres } from "../server/test/tempPostgres";

export interface BenchPostgres {
  postgres: TempPostgres;
  databaseUrl: string;
}

export async function benchPostgres(database: string): Promise<BenchPostgres | string> {
  const started = await startTempPostgres();
  if (!started.ok) return started.reason;
  try {
    return { postgres: started.postgres, databaseUrl: await createDatabase(started.postgres.url, database) };
  } catch (error) {
    await started.postgres.stop();
    return `could not create the bench database: ${(error as Error).message}`;
  }
}
