import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { AuthRateLimits } from "../src/auth/rateLimits";
import { migratedImageHash } from "../src/db/migratedImage";
import { applyMigrations, readSqlFolder } from "../src/db/migrations";
import { PgliteDatabase } from "../src/db/pgliteDatabase";
import { installPlatform } from "../src/db/platform";
import { type RunningBackend, type StartOptions, startBackend } from "../src/index";
import { createDatabase } from "./tempPostgres";

export interface TestBackendOptions {
  /** Default `supabase/migrations`; tests of the server itself use fixture folders. */
  migrationsDir?: string;
  /** Default none; pass `supabase/seed.sql` for the demo data. */
  seedFile?: string | null;
  confirmEmail?: boolean;
  /** Listen on a free loopback port as well (for tests that need a real socket). */
  listen?: boolean;
  /** With `listen`, this loopback port instead of a free one (a test bringing a stopped backend back). */
  port?: number;
  /** Serve a built web app at "/" (browser tests); default none. */
  appDir?: string | null;
  /**
   * Default none: a test makes many accounts from one address (every in-process request shares one), far more
   * than a person would. Tests of the limits pass them.
   */
  authRateLimits?: AuthRateLimits | null;
}

/**
 * An in-process backend on an in-memory database with the migrations applied (and the seed, when given, run on
 * it). The migrated database is built once per set of files and kept as an image (in this process and in
 * `.vantoro/test-images`, across runs), so each test file only restores it.
 */
export async function testBackend(options: TestBackendOptions = {}): Promise<RunningBackend> {
  const migrationsDir = resolve(options.migrationsDir ?? "supabase/migrations");
  const seedFile = options.seedFile ?? null;
  const image = await migratedImage(migrationsDir);
  const start: StartOptions = {
    memory: true,
    memoryImage: image,
    listen: options.listen ?? false,
    port: options.listen ? (options.port ?? 0) : 54321,
    migrationsDir,
    seedFile,
    quiet: true,
    jwtSecret: testJwtSecret,
    confirmEmail: options.confirmEmail ?? false,
    appDir: options.appDir ?? null,
    authRateLimits: options.authRateLimits ?? null,
  };
  return startBackend(start);
}

/**
 * A backend on the new database `name` of a throwaway PostgreSQL cluster (tempPostgres.ts), with a data folder
 * of its own that close() removes; for tests that need real parallel transactions.
 */
export async function postgresBackend(
  serverUrl: string,
  name: string,
  options: { seedFile?: string | null } = {},
): Promise<RunningBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), `vantoro-${name}-`));
  try {
    const backend = await startBackend({
      databaseUrl: await createDatabase(serverUrl, name),
      dataDir,
      listen: false,
      seedFile: options.seedFile ?? null,
      quiet: true,
      jwtSecret: testJwtSecret,
      confirmEmail: false,
    });
    return {
      ...backend,
      close: async () => {
        await backend.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** One secret for every test backend, so a test can make its own tokens (expired, tampered) with it. */
export const testJwtSecret = "vantoro-test-secret-that-is-long-enough-0123456789";

export interface SessionTokens {
  access_token: string;
  refresh_token?: string;
}

/** A real supabase-js client whose requests go straight to the in-process server. */
export function clientFor(backend: RunningBackend, session?: SessionTokens): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    global: {
      fetch: backend.fetch,
      ...(session ? { headers: { Authorization: `Bearer ${session.access_token}` } } : {}),
    },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A client with the service key: bypasses row-level security, for arranging test data. */
export function serviceClient(backend: RunningBackend): SupabaseClient {
  return createClient(backend.url, backend.serviceKey, {
    global: { fetch: backend.fetch },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** Signs a new user up through the real client and returns that client, signed in. */
export async function signUpUser(
  backend: RunningBackend,
  email: string,
  password: string,
  data: Record<string, unknown> = {},
): Promise<SupabaseClient> {
  const client = clientFor(backend);
  const { data: result, error } = await client.auth.signUp({ email, password, options: { data } });
  if (error) throw error;
  if (!result.session) throw new Error(`sign-up of ${email} gave no session (are confirmations on?)`);
  return client;
}

const images = new Map<string, Promise<Blob>>();

/**
 * Migrated images kept across runs, beside the local backend's own (`.vantoro/images`); a few sets of migrations
 * (the project's and the test fixtures') are in use at once, so the most recently used ones stay.
 */
const IMAGE_DIR = resolve(import.meta.dirname, "..", "..", ".vantoro", "test-images");
const KEPT_IMAGES = 8;

/**
 * The database with the platform and the migrations applied, named by what went into it (the engine, the
 * platform, the files), so every later run restores it until one of those changes. The seed is not in it:
 * its times are relative to when it runs (a gift that expires 45 minutes after seeding), and it takes a few
 * tens of milliseconds, so each backend runs it on the restored database.
 */
async function migratedImage(migrationsDir: string): Promise<Blob> {
  const migrations = await readSqlFolder(migrationsDir);
  const key = (await migratedImageHash(migrations)).digest("hex").slice(0, 24);

  let image = images.get(key);
  if (!image) {
    image = loadOrBuild(key, async () => {
      const db = await PgliteDatabase.open();
      try {
        await installPlatform(db);
        await applyMigrations(db, migrations);
        return await db.dumpImage();
      } finally {
        await db.close();
      }
    });
    images.set(key, image);
    image.catch(() => images.delete(key));
  }
  return image;
}

/** Test files run in several workers; the first to build an image leaves it in IMAGE_DIR for the others. */
async function loadOrBuild(key: string, build: () => Promise<Blob>): Promise<Blob> {
  const dir = IMAGE_DIR;
  const file = join(dir, `${key}.tar`);
  const lock = `${file}.building`;
  await mkdir(dir, { recursive: true });
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    const ready = await readImage(file);
    if (ready) return ready;
    // Workers start together: one builds, the others wait for its file instead of all migrating at once.
    const owned = await writeFile(lock, String(process.pid), { flag: "wx" }).then(
      () => true,
      () => false,
    );
    if (owned) break;
    const info = await stat(lock).catch(() => null);
    const holder = Number(await readFile(lock, "utf8").catch(() => ""));
    // An empty file is a lock being written this instant, not a dead one.
    const dead = holder > 0 && !processRuns(holder);
    if (!info || dead || Date.now() - info.mtimeMs > 3 * 60_000 || Date.now() > deadline) {
      // The builder died or is stuck: take over.
      await rm(lock, { force: true });
      continue;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  try {
    const image = await build();
    const partial = `${file}.${process.pid}.${Date.now()}.part`;
    await writeFile(partial, Buffer.from(await image.arrayBuffer()));
    await rename(partial, file);
    await pruneImages(dir);
    return image;
  } finally {
    await rm(lock, { force: true });
  }
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function readImage(file: string): Promise<Blob | null> {
  try {
    const bytes = await readFile(file);
    const now = new Date();
    await utimes(file, now, now).catch(() => undefined);
    return new Blob([bytes]);
  } catch {
    return null;
  }
}

/** Each image is some 40 MB: keep the most recently used, and drop what a killed build left half written. */
async function pruneImages(dir: string) {
  const entries = await Promise.all(
    (await readdir(dir).catch(() => [] as string[])).map(async (name) => ({
      path: join(dir, name),
      name,
      used: (await stat(join(dir, name)).catch(() => null))?.mtimeMs ?? 0,
    })),
  );
  const images = entries.filter((e) => e.name.endsWith(".tar")).sort((a, b) => b.used - a.used);
  const stale = entries.filter((e) => !e.name.endsWith(".tar") && Date.now() - e.used > 10 * 60_000);
  for (const entry of [...images.slice(KEPT_IMAGES), ...stale]) await rm(entry.path, { force: true });
}
