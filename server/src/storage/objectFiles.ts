import { randomUUID } from "node:crypto";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { ObjectKey } from "./objectKey";

/** The bytes of stored objects, one file per object in the storage folder. */
export class ObjectFiles {
  constructor(private readonly dir: string) {}

  private pathOf(bucket: string, name: string): string {
    return join(this.dir, ObjectKey.fileName(bucket, name));
  }

  /** Writes the bytes beside their final place; `commit` moves them in, `discard` drops them. */
  async stage(
    bucket: string,
    name: string,
    bytes: Uint8Array,
  ): Promise<{ commit(): Promise<void>; discard(): Promise<void> }> {
    const temp = join(this.dir, `.${randomUUID()}.part`);
    await writeFile(temp, bytes);
    const target = this.pathOf(bucket, name);
    return {
      commit: () => rename(temp, target),
      discard: () => rm(temp, { force: true }),
    };
  }

  async read(bucket: string, name: string): Promise<Uint8Array | null> {
    try {
      return await readFile(this.pathOf(bucket, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  remove(bucket: string, name: string): Promise<void> {
    return rm(this.pathOf(bucket, name), { force: true });
  }
}
