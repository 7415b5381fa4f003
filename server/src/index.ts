import { mkdir, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { apiKeysIssuedAt } from "./auth/apiKeys";
import { type AuthRateLimits, hostedAuthRateLimits } from "./auth/rateLimits";
import { loadOrCreateSecret } from "./auth/secretStore";
import type { ServerContext } from "./context";
import type { Database } from "./db/database";
import { lockDataDir } from "./db/dataDirLock";
import { cachedMigratedImage } from "./db/migratedImage";
import {
  applyMigrations,
  hasEvent,
  readSqlFolder,
  recordEvent,
  runScriptOnce,
  type SqlFile,
} from "./db/migrations";
import { type DatabaseLocation, openDatabase } from "./db/openDatabase";
import { installPlatform } from "./db/platform";

export interface StartOptions {
  /** A throwaway in-memory database (and a temporary object folder). */
  memory?: boolean;
  /** Data folder (database, objects, JWT secret); default `.vantoro/db`. */
  dataDir?: string;
  /** A real PostgreSQL instead of the embedded database. */
  databaseUrl?: string;
  /** Port on 127.0.0.1; default 54321, 0 for any free port. */
  port?: number;
  /** false: no socket, in-process only (requests go through `fetch`). */
  listen?: boolean;
  /** Default `supabase/migrations`. */
  migrationsDir?: string;
  /** Default `supabase/seed.sql`; null = none. Runs once, on a fresh database. */
  seedFile?: string | null;
  /**
   * Creates the demo accounts (server/src/demo/demoAccounts.ts) once, after the seed; on later starts checks
   * them. Either way `demoNotice` says how to sign in with them.
   */
  demoAccounts?: boolean;
  /** With `demoAccounts`: give the existing demo accounts their password again. */
  resetDemo?: boolean;
  quiet?: boolean;
  /** Signing secret; default VANTORO_JWT_SECRET, else the one kept in the data folder. */
  jwtSecret?: string;
  /** Sign-up needs an email confirmation; default VANTORO_AUTH_CONFIRM=true, else auto-confirm. */
  confirmEmail?: boolean;
  /** Per-address limits of sign-in, sign-up and token refresh; default the hosted ones; null: none. */
  authRateLimits?: AuthRateLimits | null;
  /** A database image (see server/test) to start an in-memory database from instead of an empty one. */
  memoryImage?: Blob;
  /** Where `memory` keeps the migrated image it starts from; default `.vantoro/images`. */
  imageDir?: string;
  /** The built web app to serve at "/"; default `dist` when it holds an index.html; null = none. */
  appDir?: string | null;
  /** Memory for kept radar replies, in MB; default VANTORO_REPLY_CACHE_MB, else the reply cache's default. */
  replyCacheMegabytes?: number;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** Calls the server without a socket; requests to `url` go straight to the Hono app. */
  fetch: typeof fetch;
  ctx: ServerContext;
  /** Where the built web app is served, when there is one. */
  appUrl?: string;
  /** With the demo accounts: the lines that tell them, their password and any warning about them. */
  demoNotice?: readonly string[];
  /** Tells the surfaces that the schema changed (after DDL run by hand, say), so their caches reload. */
  schemaChanged(): void;
  close(): Promise<void>;
}

const defaultPort = 54321;

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const log = options.quiet ? () => undefined : (line: string) => console.error(line);
  const cleanups: Array<() => Promise<void>> = [];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };

  try {
    const dataDir = options.memory ? null : resolve(options.dataDir ?? ".vantoro/db");
    if (dataDir) {
      await mkdir(dataDir, { recursive: true });
      cleanups.push(await lockDataDir(dataDir));
    }

    let storageDir: string;
    if (dataDir) {
      storageDir = join(dataDir, "storage");
      await mkdir(storageDir, { recursive: true });
    } else {
      storageDir = await mkdtemp(join(tmpdir(), "vantoro-storage-"));
      const dir = storageDir;
      cleanups.push(() => rm(dir, { recursive: true, force: true }));
    }

    const migrationsRead = readSqlFolder(resolve(options.migrationsDir ?? "supabase/migrations"));
    migrationsRead.catch(() => undefined);
    // A throwaway database starts from the migrated image kept beside the data folders, not from nothing.
    const image =
      options.memoryImage ??
      (options.memory && !options.databaseUrl
        ? await cachedMigratedImage(resolve(options.imageDir ?? ".vantoro/images"), await migrationsRead)
        : undefined);
    const location: DatabaseLocation = options.databaseUrl
      ? { kind: "postgres", url: options.databaseUrl }
      : dataDir
        ? { kind: "folder", dir: join(dataDir, "pgdata") }
        : { kind: "memory", ...(image ? { image } : {}) };
    // Opening the database is most of a warm start; the rest is done meanwhile.
    const opening = openDatabase(location);
    opening.catch(() => undefined);
    cleanups.push(async () => (await opening).close());
    // The HTTP side (Hono, the routes, the token library) loads while the database opens, not before it.
    const surfacesLoaded = loadSurfaces();
    surfacesLoaded.catch(() => undefined);

    const { JwtKeys, createApp, createSiteApp, serve } = await surfacesLoaded;
    const secret = await loadOrCreateSecret(dataDir, options.jwtSecret ?? process.env.VANTORO_JWT_SECRET);
    const keys = new JwtKeys(secret);
    const anonKey = await keys.apiKey("anon", apiKeysIssuedAt);
    const serviceKey = await keys.apiKey("service_role", apiKeysIssuedAt);
    const db = await opening;

    const schemaListeners = new Set<() => void>();
    const ctx: ServerContext = {
      db,
      verifyJwt: (token) => keys.verify(token),
      anonKey,
      serviceKey,
      storageDir,
      onSchemaChange(listener) {
        schemaListeners.add(listener);
        return () => schemaListeners.delete(listener);
      },
    };

    const fresh = await installPlatform(db);
    const migrations = await migrationsRead;
    const report = await applyMigrations(db, migrations);
    for (const name of report.changed)
      log(`warning: ${name} changed after it was applied; it is not run again`);
    if (report.applied.length > 0) log(`applied ${report.applied.length} migration(s)`);

    const seedFile = options.seedFile === undefined ? "supabase/seed.sql" : options.seedFile;
    const seeded = await seedOnce(db, fresh, seedFile);
    if (seeded) log(`seeded from ${seedFile}`);

    const confirmEmail = options.confirmEmail ?? process.env.VANTORO_AUTH_CONFIRM === "true";
    const appDir = await builtApp(options.appDir === undefined ? "dist" : options.appDir);
    let url = `http://127.0.0.1:${options.port ?? defaultPort}`;
    const cacheMegabytes =
      options.replyCacheMegabytes ?? Number(process.env.VANTORO_REPLY_CACHE_MB ?? Number.NaN);
    const app = createApp(ctx, {
      ...(cacheMegabytes >= 0 ? { replyCacheBytes: cacheMegabytes * 1024 * 1024 } : {}),
      auth: {
        keys,
        confirmEmail,
        rateLimits: options.authRateLimits === undefined ? hostedAuthRateLimits : options.authRateLimits,
      },
      // The address is known once the socket listens; the page reads it per request.
      ...(appDir ? { site: createSiteApp({ distDir: appDir, anonKey, backendUrl: () => url }) } : {}),
    });

    if (options.listen !== false) {
      const server = await listen(serve, app.fetch, options.port ?? defaultPort);
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      cleanups.push(
        () =>
          new Promise<void>((done) => {
            server.close(() => done());
            if ("closeAllConnections" in server) server.closeAllConnections();
          }),
      );
    }

    const inProcessFetch = routedFetch(url, (request) => app.fetch(request));
    const backend: RunningBackend = {
      url,
      anonKey,
      serviceKey,
      jwtSecret: secret,
      fetch: inProcessFetch,
      ctx,
      close,
      schemaChanged: () => {
        for (const listener of schemaListeners) listener();
      },
      ...(appDir ? { appUrl: `${url}/` } : {}),
    };

    if (options.demoAccounts)
      backend.demoNotice = await prepareDemoAccounts(db, backend, options.resetDemo === true, log);
    return backend;
  } catch (error) {
    await close();
    throw error;
  }
}

async function builtApp(dir: string | null): Promise<string | null> {
  if (dir === null) return null;
  const index = resolve(dir, "index.html");
  try {
    return (await stat(index)).isFile() ? resolve(dir) : null;
  } catch {
    return null;
  }
}

async function seedOnce(db: Database, fresh: boolean, seedFile: string | null): Promise<boolean> {
  if (seedFile === null) {
    // A database made without its seed stays without it: seeding it later would mix demo rows into real work.
    if (fresh) await db.transaction((tx) => recordEvent(tx, "seed"));
    return false;
  }
  let sql: string;
  try {
    sql = await readFile(resolve(seedFile), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
  const seed: SqlFile = { name: basename(seedFile), sql };
  return runScriptOnce(db, seed, "seed");
}

/**
 * The demo accounts module belongs to the project's data; it is loaded only when asked for. Returns what to tell
 * about the accounts.
 */
async function prepareDemoAccounts(
  db: Database,
  backend: RunningBackend,
  reset: boolean,
  log: (line: string) => void,
): Promise<string[]> {
  const made = await db.transaction((tx) => hasEvent(tx, "demo-accounts"));
  const specifier = "./demo/demoAccounts";
  let module: typeof import("./demo/demoAccounts");
  try {
    module = await import(specifier);
  } catch {
    log("warning: no demo accounts module (server/src/demo/demoAccounts.ts); none created");
    return [];
  }
  const notice: string[] = [];
  const tell = (line: string) => notice.push(line);
  if (made) {
    await module.keepDemoAccounts(backend, { reset, log: tell });
  } else {
    await module.createDemoAccounts(backend, { log: tell });
    await db.transaction((tx) => recordEvent(tx, "demo-accounts"));
  }
  return notice;
}

async function loadSurfaces() {
  const [{ serve }, { createApp }, { JwtKeys }, { createSiteApp }] = await Promise.all([
    import("@hono/node-server"),
    import("./app"),
    import("./auth/jwt"),
    import("./static/siteApp"),
  ]);
  return { serve, createApp, JwtKeys, createSiteApp };
}

function listen(
  serve: typeof import("@hono/node-server").serve,
  handler: (request: Request) => Response | Promise<Response>,
  port: number,
) {
  return new Promise<ReturnType<typeof serve>>((resolveServer, reject) => {
    const server = serve({ fetch: handler, port, hostname: "127.0.0.1" }, () => resolveServer(server));
    server.once("error", reject);
  });
}

/** A fetch that sends requests for `base` to the app directly and everything else to the real network stack. */
function routedFetch(base: string, handle: (request: Request) => Response | Promise<Response>): typeof fetch {
  const prefix = `${base}/`;
  return async (input, init) => {
    const request = new Request(input, init);
    if (request.url === base || request.url.startsWith(prefix)) return handle(request);
    return fetch(request);
  };
}
