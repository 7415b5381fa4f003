import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { Database, QueryResult, Statement, Tx } from "./database";
import { DbError } from "./database";
import type { HostOptions, HostReply, HostRequest, HostValue, WireStatement } from "./pgliteMessages";
import { WireErrors } from "./pgliteMessages";
import { serializeParam } from "./valueParsing";

export interface PgliteOptions {
  /** Folder that keeps the data; omitted for an in-memory database. */
  dataDir?: string;
  /** A tarball made by `dumpImage`, loaded into a fresh database instead of running initdb. */
  image?: Blob;
}

const host = new URL("./pgliteHost.ts", import.meta.url);
// The host is TypeScript like the rest of the server: its thread loads it through the same loader.
const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

function onWire(sql: string, params: readonly unknown[] = []): WireStatement {
  return { sql, params: params.map(serializeParam) };
}

/**
 * The embedded face. PGlite is one single-user backend, so transactions queue behind each other: a request never
 * sees another request's half-done work, at the price of no parallelism. It runs in a thread of its own
 * (pgliteHost.ts), so the server's thread keeps reading requests and sending replies while a statement runs.
 */
export class PgliteDatabase implements Database {
  readonly kind = "pglite" as const;
  private readonly pending = new Map<
    number,
    { resolve: (value: HostValue) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  private nextTx = 1;
  private stopped: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.on("message", (reply: HostReply) => this.settle(reply));
    const stop = (error: Error) => {
      this.stopped ??= error;
      for (const waiting of this.pending.values()) waiting.reject(this.stopped);
      this.pending.clear();
    };
    worker.on("error", stop);
    worker.on("exit", () => stop(new Error("the embedded database has stopped")));
    // Idle, the thread does not keep the process alive, as an in-process database would not.
    worker.unref();
  }

  static async open(options: PgliteOptions = {}): Promise<PgliteDatabase> {
    const image = options.image ? await options.image.arrayBuffer() : undefined;
    const workerData: HostOptions = {
      ...(options.dataDir ? { dataDir: options.dataDir } : {}),
      ...(image ? { image } : {}),
    };
    const worker = new Worker(host, {
      workerData,
      transferList: image ? [image] : [],
      execArgv: ["--import", loader],
    });
    await new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        void worker.terminate();
        reject(error);
      };
      worker.once("message", (reply: HostReply) => {
        worker.off("error", fail);
        if (reply.kind === "ready") resolve();
        else if (reply.kind === "failed") fail(WireErrors.revive(reply.error));
        else fail(new Error(`the embedded database answered ${reply.kind} before it was ready`));
      });
      worker.once("error", fail);
    });
    return new PgliteDatabase(worker);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const tx = this.nextTx++;
    this.post({ kind: "begin", tx });
    let result: T;
    try {
      result = await fn({
        query: async <R>(sql: string, params?: unknown[]) =>
          (await this.ask((id) => ({
            kind: "query",
            tx,
            id,
            statement: onWire(sql, params),
          }))) as QueryResult<R>,
      });
    } catch (error) {
      await this.ask((id) => ({ kind: "end", tx, id, commit: false })).catch(() => undefined);
      throw DbError.from(error);
    }
    await this.ask((id) => ({ kind: "end", tx, id, commit: true }));
    return result;
  }

  async run(statements: readonly Statement[]): Promise<QueryResult[]> {
    return (await this.ask((id) => ({
      kind: "run",
      id,
      statements: statements.map((s) => onWire(s.sql, s.params)),
    }))) as QueryResult[];
  }

  async exec(sql: string): Promise<void> {
    await this.ask((id) => ({ kind: "exec", id, sql }));
  }

  /** A tarball of the whole data folder, to be given back as `image` (test databases restore one per file). */
  async dumpImage(): Promise<Blob> {
    return new Blob([(await this.ask((id) => ({ kind: "dump", id }))) as ArrayBuffer]);
  }

  async close(): Promise<void> {
    if (this.stopped) return;
    await this.ask((id) => ({ kind: "close", id }));
    this.stopped = new Error("the embedded database is closed");
    await this.worker.terminate();
  }

  private post(request: HostRequest): void {
    if (this.stopped) throw this.stopped;
    this.worker.postMessage(request);
  }

  private ask(request: (id: number) => HostRequest): Promise<HostValue> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    const answer = new Promise<HostValue>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    // Held while an answer is awaited, so that the process does not end with a statement in flight.
    if (this.pending.size === 1) this.worker.ref();
    this.worker.postMessage(request(id));
    return answer;
  }

  private settle(reply: HostReply): void {
    if (reply.kind !== "done" && reply.kind !== "error") return;
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) this.worker.unref();
    if (reply.kind === "done") waiting.resolve(reply.value);
    else waiting.reject(WireErrors.revive(reply.error));
  }
}
