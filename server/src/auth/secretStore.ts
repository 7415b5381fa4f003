import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { JwtKeys } from "./jwt";

const secretFileName = "jwt-secret";

/**
 * The signing secret of a data folder: made once and kept there (readable by its owner only), so that sessions and
 * API keys survive a restart. A secret given in settings wins and is never written anywhere.
 */
export async function loadOrCreateSecret(
  dataDir: string | null,
  configured: string | undefined,
): Promise<string> {
  if (configured) return configured;
  if (dataDir === null) return JwtKeys.generateSecret();
  const file = join(dataDir, secretFileName);
  try {
    const stored = (await readFile(file, "utf8")).trim();
    if (stored) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const secret = JwtKeys.generateSecret();
  await writeFile(file, `${secret}\n`, { mode: 0o600, flag: "wx" });
  return secret;
}
