// A throwaway PostgreSQL cluster for a bench, or a clear reason why there is none.
import { type RunningBackend, startBackend } from "../server/src/index";
import { createDatabase, startTempPostgres, type TempPostgres } from "../server/test/tempPostgres";
import { testJwtSecret } from "../server/test/testBackend";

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

/**
 * The local backend over a bench database, listening on a free loopback port, with nothing seeded. Without the
 * hosted per-address limits: every bench client comes from the same loopback address.
 */
export function benchBackend(databaseUrl: string): Promise<RunningBackend> {
  return startBackend({
    memory: true,
    databaseUrl,
    seedFile: null,
    port: 0,
    quiet: true,
    jwtSecret: testJwtSecret,
    appDir: null,
    authRateLimits: null,
  });
}
