// The embedded database in a thread of its own: PGlite runs every statement synchronously on the thread that
// owns it, so on the server's thread each statement would stop the HTTP work of every other request. Here the
// server parses, checks and sends replies while the database works. Requests come from pgliteDatabase.ts.
import { parentPort, workerData } from "node:worker_threads";
import { PGlite, type Transaction } from "@electric-sql/pglite";
import { cube } from "@electric-sql/pglite/contrib/cube";
import { earthdistance } from "@electric-sql/pglite/contrib/earthdistance";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { uuid_ossp } from "@electric-sql/pglite/contrib/uuid_ossp";
import type { QueryResult } from "./database";
import type { HostOptions, HostReply, HostRequest, HostValue, WireStatement } from "./pgliteMessages";
import { WireErrors } from "./pgliteMessages";
import { sessionSettings } from "./sessionSettings";
import { parsedTypeIds, parseValue } from "./valueParsing";

const parsers = Object.fromEntries(
  parsedTypeIds.map((oid) => [oid, (text: string) => parseValue(text, oid)]),
);

/** The requests of one open transaction, in the order they were sent, handed to it one at a time. */
class Inbox {
  private readonly queued: HostRequest[] = [];
  private waiter: ((request: HostRequest) => void) | null = null;

  put(request: HostRequest): void {
    if (this.waiter) {
      const wake = this.waiter;
      this.waiter = null;
      wake(request);
    } else this.queued.push(request);
  }

  next(): Promise<HostRequest> {
    const first = this.queued.shift();
    if (first) return Promise.resolve(first);
    return new Promise((resolve) => {
      this.waiter = resolve;
    });
  }
}

/** Ends a transaction without committing it, on the client's word rather than a failure. */
class RollbackAsked extends Error {}

async function query(raw: Transaction, statement: WireStatement): Promise<QueryResult> {
  const result = await raw.query<Record<string, unknown>>(statement.sql, statement.params as unknown[]);
  return {
    rows: result.rows,
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: result.affectedRows ?? 0,
  };
}

async function open(options: HostOptions): Promise<PGlite> {
  const pg = await PGlite.create({
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.image ? { loadDataDir: new Blob([options.image]) } : {}),
    extensions: { cube, earthdistance, pgcrypto, uuid_ossp },
    parsers,
  });
  await pg.exec(sessionSettings);
  return pg;
}

function serve(pg: PGlite, port: NonNullable<typeof parentPort>): void {
  const send = (reply: HostReply, transfer: ArrayBuffer[] = []) => port.postMessage(reply, transfer);
  const answer = (id: number, work: Promise<HostValue>) =>
    work.then(
      (value) => send({ kind: "done", id, value }, value instanceof ArrayBuffer ? [value] : []),
      (error: unknown) => send({ kind: "error", id, error: WireErrors.from(error) }),
    );
  const held = new Map<number, Inbox>();

  /**
   * One transaction held open for the client: its statements as they come, until it says how it ends. The reply
   * to `end` is the transaction's own outcome: its commit, or the failure that undid it.
   */
  const hold = async (tx: number, inbox: Inbox) => {
    let endId: number | null = null;
    let failure: unknown = null;
    try {
      await pg.transaction(async (raw) => {
        for (;;) {
          const request = await inbox.next();
          if (request.kind === "query") await answer(request.id, query(raw, request.statement));
          else if (request.kind === "end") {
            endId = request.id;
            if (!request.commit) throw new RollbackAsked();
            return;
          }
        }
      });
    } catch (error) {
      if (!(error instanceof RollbackAsked)) failure = error;
    }
    // A transaction that failed before the client ended it (it could not even begin) fails what is still to come.
    while (endId === null) {
      const request = await inbox.next();
      if (request.kind === "query") send({ kind: "error", id: request.id, error: WireErrors.from(failure) });
      else if (request.kind === "end") endId = request.id;
    }
    held.delete(tx);
    if (failure === null) send({ kind: "done", id: endId, value: null });
    else send({ kind: "error", id: endId, error: WireErrors.from(failure) });
  };

  port.on("message", (request: HostRequest) => {
    switch (request.kind) {
      case "begin": {
        const inbox = new Inbox();
        held.set(request.tx, inbox);
        void hold(request.tx, inbox);
        return;
      }
      case "query":
      case "end": {
        const inbox = held.get(request.tx);
        if (inbox) inbox.put(request);
        else
          send({
            kind: "error",
            id: request.id,
            error: { name: "Error", message: "the transaction has already ended" },
          });
        return;
      }
      case "run":
        void answer(
          request.id,
          pg.transaction(async (raw) => {
            const results: QueryResult[] = [];
            for (const statement of request.statements) results.push(await query(raw, statement));
            return results;
          }),
        );
        return;
      case "exec":
        void answer(
          request.id,
          pg.transaction(async (raw) => {
            await raw.exec(request.sql);
            return null;
          }),
        );
        return;
      case "dump":
        void answer(
          request.id,
          pg.dumpDataDir("none").then((blob) => blob.arrayBuffer()),
        );
        return;
      case "close":
        void answer(
          request.id,
          (pg.closed ? Promise.resolve() : pg.close()).then(() => null),
        ).finally(() => port.close());
        return;
    }
  });
}

if (parentPort) {
  const port = parentPort;
  open(workerData as HostOptions).then(
    (pg) => {
      serve(pg, port);
      port.postMessage({ kind: "ready" } satisfies HostReply);
    },
    (error: unknown) =>
      port.postMessage({ kind: "failed", error: WireErrors.from(error) } satisfies HostReply),
  );
}
