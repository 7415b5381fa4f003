import type { StorageError } from "@supabase/storage-js";
import { isAuthError, PostgrestError } from "@supabase/supabase-js";
import { isJsonObject } from "../json/jsonObject";
import { BackendTimeoutError } from "./backendDeadline";

/** A table or server-function error as supabase-js reports it (thrown or in `{ error }`). */
export interface RestError {
  readonly code: string;
  readonly message: string;
  readonly details: string | null;
  readonly hint: string | null;
}

// Messages the REST layer and Postgres give for a column the backend does not have yet.
const MISSING_COLUMN_PATTERNS = [
  /column "?([\w.]+?)"? does not exist/i,
  /could not find the '([^']+)' column/i,
  /column "?([\w.]+?)"? of relation "?[\w.]+"? does not exist/i,
];

/**
 * The storage library marks its errors with `__isStorageError` (what its own `isStorageError` checks). Reading
 * the mark here keeps that library out of the first screen: it loads with the first screen that stores a file.
 */
function isStorageError(error: unknown): error is StorageError {
  return typeof error === "object" && error !== null && "__isStorageError" in error;
}

export const BackendErrors = {
  /**
   * True for a REST error: the client's own `PostgrestError`, or the plain `{ code, message, details, hint }`
   * object that a non-throwing query hands back. Auth and storage errors are not REST errors.
   */
  isRestError(error: unknown): error is RestError {
    if (error instanceof PostgrestError) return true;
    if (!isJsonObject(error) || isAuthError(error) || isStorageError(error)) return false;
    return typeof error.message === "string" && typeof error.code === "string" && "details" in error;
  },

  /** The REST error's code ("PGRST202", "42703", …), or null for anything else or an empty code. */
  restCode(error: unknown): string | null {
    // A reply whose body was no error object (a proxy's HTML page) arrives without a code.
    return BackendErrors.isRestError(error) && typeof error.code === "string" && error.code !== ""
      ? error.code
      : null;
  },

  /**
   * The backend could not be reached at all (no connection, the server down): what `fetch` throws, or the
   * code-less error supabase-js makes of it when it does not throw, or a call that ran past its time limit.
   */
  isUnreachable(error: unknown): boolean {
    if (error instanceof BackendTimeoutError) return true;
    if (error instanceof TypeError && error.name === "TypeError") return true;
    if (!BackendErrors.isRestError(error) || error.code !== "") return false;
    return /^(TypeError|FetchError|AbortError|TimeoutError):/.test(error.message);
  },

  /** The named server function does not exist: the backend misses a migration. */
  isMissingFunction(error: unknown): boolean {
    return BackendErrors.restCode(error) === "PGRST202";
  },

  /** The column the backend says it lacks, or null when the error is about something else. */
  missingColumn(error: unknown): string | null {
    if (!BackendErrors.isRestError(error)) return null;
    for (const pattern of MISSING_COLUMN_PATTERNS) {
      const match = pattern.exec(error.message);
      if (match?.[1]) return match[1].split(".").at(-1) ?? null;
    }
    return null;
  },

  /** True when the error's message (of any kind of error) contains every part, ignoring case. */
  messageIncludes(error: unknown, ...parts: string[]): boolean {
    const message =
      isJsonObject(error) && typeof error.message === "string" ? error.message.toLowerCase() : "";
    return message !== "" && parts.every((part) => message.includes(part.toLowerCase()));
  },

  isAuthError,
  isStorageError,

  /** HTTP status of a storage error, when the server answered. */
  storageStatus(error: unknown): number | null {
    return isStorageError(error) && typeof error.status === "number" ? error.status : null;
  },
};
