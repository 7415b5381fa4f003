// supabase-js builds a storage client with every backend client, which would put the whole storage library
// (about 7 KB of gzipped JavaScript) into the first screen, although only the account and merchant screens
// store files. The browser build hands supabase-js this stand-in instead (see vite.config.ts): it keeps what
// supabase-js gives a storage client (the storage address, the headers and the fetch that adds the session's
// token) and makes the real client from them when a screen first asks `storageOf` for it. Node, the tests and
// `npm run dev` keep the real client in place, which `storageOf` hands out as it is.
import type { StorageClient as RealStorageClient } from "@supabase/storage-js";

// supabase-js re-exports this error class; it comes without the rest of the library.
export { StorageApiError } from "@supabase/storage-js";

type StorageClientArguments = ConstructorParameters<typeof RealStorageClient>;

export class StorageClient {
  private readonly args: StorageClientArguments;
  private loading: Promise<RealStorageClient> | undefined;

  constructor(...args: StorageClientArguments) {
    this.args = args;
  }

  /** The real storage client of the same backend client, loaded once. */
  loaded(): Promise<RealStorageClient> {
    this.loading ??= import("@supabase/storage-js").then(
      (storage) => new storage.StorageClient(...this.args),
    );
    return this.loading;
  }

  from(bucket: string): never {
    throw new Error(`Storage is reached through storageOf(client) in this build (asked for "${bucket}")`);
  }
}
