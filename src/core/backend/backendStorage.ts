import type { StorageClient } from "@supabase/storage-js";
import type { BackendClient } from "./backendClients";
import type { StorageClient as StorageOnDemand } from "./storageOnDemand";

/** The file storage of a backend client; in the browser build its library loads with the first screen that asks. */
export function storageOf(client: BackendClient): Promise<StorageClient> {
  const storage = client.storage as StorageClient | StorageOnDemand;
  return "loaded" in storage ? storage.loaded() : Promise.resolve(storage);
}
