// What the backend's thread and the embedded database's own thread (pgliteHost.ts) say to each other.
import type { QueryResult } from "./database";
import { DbError } from "./database";

/** A statement as it travels: its parameters already in Postgres text (or bytes), as `serializeParam` gives them. */
export interface WireStatement {
  readonly sql: string;
  readonly params: ReadonlyArray<string | Uint8Array | null>;
}

export type HostRequest =
  | { readonly kind: "begin"; readonly tx: number }
  | { readonly kind: "query"; readonly tx: number; readonly id: number; readonly statement: WireStatement }
  | { readonly kind: "end"; readonly tx: number; readonly id: number; readonly commit: boolean }
  | { readonly kind: "run"; readonly id: number; readonly statements: readonly WireStatement[] }
  | { readonly kind: "exec"; readonly id: number; readonly sql: string }
  | { readonly kind: "dump"; readonly id: number }
  | { readonly kind: "close"; readonly id: number };

/** A failure as it travels: a database error's fields, or another error's name and message. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly db?: {
    readonly code: string;
    readonly detail?: string;
    readonly hint?: string;
    readonly position?: number;
    readonly where?: string;
  };
}

export type HostReply =
  | { readonly kind: "ready" }
  | { readonly kind: "failed"; readonly error: WireError }
  | { readonly kind: "done"; readonly id: number; readonly value: HostValue }
  | { readonly kind: "error"; readonly id: number; readonly error: WireError };

export type HostValue = QueryResult | QueryResult[] | ArrayBuffer | null;

/** The settings the host opens its database with. */
export interface HostOptions {
  readonly dataDir?: string;
  readonly image?: ArrayBuffer;
}

export const WireErrors = {
  from(error: unknown): WireError {
    const known = DbError.from(error);
    if (known instanceof DbError) {
      const { code, detail, hint, position, where } = known;
      return { name: known.name, message: known.message, db: { code, detail, hint, position, where } };
    }
    if (known instanceof Error) return { name: known.name, message: known.message };
    return { name: "Error", message: String(known) };
  },

  /** The error again, on this side: a `DbError` for a database error, else an `Error` of the same name. */
  revive(wire: WireError): Error {
    if (wire.db) return new DbError({ message: wire.message, ...wire.db });
    const error = new Error(wire.message);
    error.name = wire.name;
    return error;
  },
};
