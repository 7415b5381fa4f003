import { createHash, type Hash } from "node:crypto";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { applyMigrations, type SqlFile } from "./migrations";
import { PgliteDatabase } from "./pgliteDatabase";
import { installPlatform } from "./platform";

/** A digest of what goes into a migrated embedded database: the engine's version, the platform and the files. */
export async function migratedImageHash(migrations: readonly SqlFile[]): Promise<Hash> {
  const platform = await readFile(new URL("./platform.sql", import.meta.url), "utf8");
  const pglite = JSON.parse(
    await readFile(resolve("node_modules/@electric-sql/pglite/package.json"), "utf8"),
  ) as { version: string };
  const hash = createHash("sha256").update(`pglite ${pglite.version}\n`).update(platform);
  for (const file of migrations) hash.update(`\n-- ${file.name}\n`).update(file.sql);
  return hash;
}

/**
 * An embedded database with the platform and the migrations applied (no seed), kept in `dir` as a tarball named
 * by what went into it, so that a throwaway database restores it instead of migrating again. Built on first
 * use; older ones in `dir` are removed.
 */
export async function cachedMigratedImage(dir: string, migrations: SqlFile[]): Promise<Blob> {
  const key = (await migratedImageHash(migrations)).digest("hex").slice(0, 24);
  const file = join(dir, `${key}.tar`);
  const kept = await readFile(file).catch(() => null);
  if (kept) return new Blob([kept]);
  const db = await PgliteDatabase.open();
  let image: Blob;
  try {
    await installPlatform(db);
    await applyMigrations(db, migrations);
    image = await db.dumpImage();
  } finally {
    await db.close();
  }
  await mkdir(dir, { recursive: true });
  // Written whole under another name first: a second server starting meanwhile never reads half a file.
  const partial = `${file}.${process.pid}.part`;
  await writeFile(partial, Buffer.from(await image.arrayBuffer()));
  await rename(partial, file);
  for (const name of await readdir(dir))
    if (name !== `${key}.tar` && name.endsWith(".tar")) await rm(join(dir, name), { force: true });
  return image;
}
