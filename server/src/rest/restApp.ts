import { type Context, Hono } from "hono";
import type { JwtClaims } from "../auth/claims";
import { clientAddress, IN_PROCESS } from "../auth/rateLimits";
import type { ServerContext } from "../context";
import type { Tx } from "../db/database";
import { runAsRole, runStatementAsRole } from "../db/requestRole";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "../jsonDepth";
import { PlanCache } from "./planCache";
import { QueryParams } from "./queryParams";
import { MAX_ROWS, ReadSql } from "./readSql";
import { ReplyBodies } from "./replyBody";
import { ClaimsError, requestClaims } from "./requestClaims";
import { type CountPreference, type Preferences, RequestHeaders } from "./requestHeaders";
import { ResponseHeaders } from "./responseHeaders";
import { RestError, RestErrors, restErrorFromDb } from "./restError";
import { type RpcArguments, RpcSql } from "./rpcSql";
import { type RelationInfo, SchemaCache, type SchemaSnapshot } from "./schemaCache";
import { qualified, SqlParams } from "./sqlText";
import { type Statement, WriteSql } from "./writeSql";

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * What execute takes from the statement's single result row, already converted to plain numbers
 * and text for respond.
 */
interface Outcome {
  n: number;
  body: string | null;
  /**
   * Null when no count was asked for or selected, which Content-Range shows as `*`.
   */
  total: number | null;
  /** Rows an upsert added rather than merged into existing ones; null for other requests. */
  inserted: number | null;
  /** Set by the statement through `response.headers`. */
  headers: Array<[string, string]>;
}

/**
 * Everything needed to run a request and shape its answer without looking at the query again, so a
 * later request with the same key can reuse it. The fields are readonly because cached plans are
 * shared; per-request variations are made by spreading into a new object.
 */
interface Plan {
  readonly statement: Statement;
  readonly readOnly: boolean;
  /** Rows of the answer are an array the single-object header turns into one object. */
  readonly rows: boolean;
  /**
   * Set for calls whose statement has the void shape: respond sends no body and turns 200 into
   * 204.
   */
  readonly void: boolean;
  /** A write without `return=representation`: answered with no body at all. */
  readonly bodyless: boolean;
  /**
   * Rows skipped before the page; it gives the first number of Content-Range and is checked
   * against the total.
   */
  readonly offset: number;
  /**
   * How Content-Range reads: a page of rows from `offset` (reads and calls, 206 when partial), the changed
   * rows (updates and deletes) or only the total (inserts).
   */
  readonly range: "page" | "changed" | "inserted";
  /** The count asked for. Writes and calls count exactly what they returned, whatever the kind. */
  readonly count: CountPreference | null;
  /** EXPLAIN of the rows a planned or estimated count covers (table reads). */
  readonly estimate?: Statement;
  /** Rpc plans: the parameters that take each request's arguments. */
  readonly args?: RpcArguments;
  /** Updates, deletes and calls under `Prefer: handling=strict, max-affected=n`: more rows undo the request. */
  readonly maxAffected?: number;
}

/**
 * Gives the unknown-table error its hint, or null when no name overlaps.
 */
function closestName(name: string, names: Iterable<string>): string | null {
  // Cheap suggestion: a name sharing a prefix or contained in the other, like a missing or extra plural "s".
  let best: string | null = null;
  for (const candidate of names) {
    if (
      candidate.startsWith(name) ||
      name.startsWith(candidate) ||
      candidate.includes(name) ||
      name.includes(candidate)
    ) {
      if (best === null || Math.abs(candidate.length - name.length) < Math.abs(best.length - name.length)) {
        best = candidate;
      }
    }
  }
  return best;
}

/**
 * Maps each kind of claims failure to a 401. Expiry has its own code, so a client can tell it from
 * a malformed token or a failed check, which share PGRST301.
 */
function jwtFailure(error: ClaimsError): RestError {
  const f = error.failure;
  if (f.kind === "malformed")
    return RestErrors.jwt(401, "PGRST301", `Expected 3 parts in JWT; got ${f.parts}`);
  if (f.kind === "expired") return RestErrors.jwt(401, "PGRST303", "JWT expired");
  return RestErrors.jwt(401, "PGRST301", "JWT cryptographic operation failed");
}

/** The planner's row estimate from `explain (format json)`, whichever way the driver hands json back. */
async function plannedRows(tx: Tx, explain: Statement): Promise<number> {
  const result = await tx.query<Record<string, unknown>>(explain.sql, explain.params as unknown[]);
  const first = result.rows[0];
  // EXPLAIN answers with one row of one column, so the first value is taken without relying on the
  // column's name.
  let doc = first === undefined ? null : Object.values(first)[0];
  if (typeof doc === "string") doc = JSON.parse(doc);
  const rows = (doc as { Plan?: { "Plan Rows"?: unknown } }[] | null)?.[0]?.Plan?.["Plan Rows"];
  // A document without a numeric `Plan Rows` counts as 0 rather than failing the request.
  return typeof rows === "number" ? Math.round(rows) : 0;
}

function contentRange(offset: number, n: number, total: number | null): string {
  const size = total === null ? "*" : String(total);
  return n === 0 ? `*/${size}` : `${offset}-${offset + n - 1}/${size}`;
}

async function readJsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  // A blank body counts as an empty object, so a function without arguments can be called by POST
  // with no body.
  if (text.trim() === "") return {};
  // Depth is measured on the raw text, before JSON.parse builds the nested value.
  if (nestsDeeperThan(text)) throw RestErrors.tooDeepBody(MAX_JSON_DEPTH);
  try {
    return JSON.parse(text);
  } catch {
    throw RestErrors.invalidBody();
  }
}

/**
 * The caller's address as SQL reads it, in the header the hosted gateway sets: always the connection's own,
 * never a forwarding header the client sent. None for a request made in-process, which comes from no address.
 */
function forwardedFor(c: Context): Record<string, string> {
  const address = clientAddress(c);
  return address === IN_PROCESS ? {} : { "x-forwarded-for": address };
}

/** The query string without the arguments a GET call carries in it. */
function planSearch(params: URLSearchParams, args: ReadonlyMap<string, string>): string {
  // With `lat` and `lng` as arguments, `lat=1&lng=2&limit=5` becomes `limit=5`, so calls from
  // different coordinates get the same cache key.
  return new URLSearchParams([...params].filter(([key]) => !args.has(key))).toString();
}

export function createRestApp(ctx: ServerContext): Hono {
  const schemaCache = new SchemaCache(ctx.db);
  const plans = new PlanCache<Plan>(500);
  ctx.onSchemaChange(() => {
    schemaCache.reload();
    plans.clear();
  });

  const table = (schema: SchemaSnapshot, name: string): RelationInfo => {
    const found = schema.relations.get(name);
    if (!found) throw RestErrors.unknownTable(name, closestName(name, schema.relations.keys()));
    return found;
  };

  type OutcomeRow = {
    n: number;
    body: string | null;
    total?: string | number | null;
    inserted?: number | null;
    response_headers?: string | null;
  };

  /** What the plan's statement gave, the totals it asked for read in the same transaction when a tx is given. */
  async function outcomeOf(plan: Plan, row: OutcomeRow | undefined, tx: Tx | null): Promise<Outcome> {
    const n = Number(row?.n ?? 0);
    let total = row?.total === undefined || row.total === null ? null : Number(row.total);
    if (plan.count !== null && total === null && plan.estimate === undefined) total = n;
    if (plan.estimate !== undefined && tx !== null) {
      if (plan.count === "planned") total = await plannedRows(tx, plan.estimate);
      else if (total !== null && total > MAX_ROWS) {
        total = Math.max(total, await plannedRows(tx, plan.estimate));
      }
    }
    return {
      n,
      body: row?.body ?? null,
      total,
      inserted: row?.inserted === undefined || row.inserted === null ? null : Number(row.inserted),
      headers: row?.response_headers ? ResponseHeaders.parse(row.response_headers) : [],
    };
  }

  /** Refuses an outcome the request's preferences do not allow; thrown in a write's transaction, it undoes it. */
  function checkOutcome(plan: Plan, outcome: Outcome, single: boolean): void {
    if (single && plan.rows && outcome.n !== 1) throw RestErrors.singleObject(outcome.n);
    if (plan.maxAffected !== undefined && outcome.n > plan.maxAffected)
      throw RestErrors.maxAffected(outcome.n);
    // A counted page that starts past the last row cannot be served (and a call that asked for it is undone).
    if (plan.range === "page" && outcome.total !== null && plan.offset > outcome.total) {
      throw RestErrors.rangeNotSatisfiable(plan.offset, outcome.total);
    }
  }

  async function execute(c: Context, claims: JwtClaims, plan: Plan, single: boolean): Promise<Outcome> {
    const url = new URL(c.req.url);
    const options = {
      readOnly: plan.readOnly,
      method: c.req.method,
      path: url.pathname,
      headers: forwardedFor(c),
    };
    // A read that needs nothing more than its statement goes to the database in one trip; it changes nothing,
    // so its checks can come after its transaction.
    if (plan.readOnly && plan.estimate === undefined) {
      const result = await runStatementAsRole(ctx.db, claims, options, plan.statement);
      const outcome = await outcomeOf(plan, result.rows[0] as OutcomeRow | undefined, null);
      checkOutcome(plan, outcome, single);
      return outcome;
    }
    return runAsRole(ctx.db, claims, options, async (tx) => {
      const result = await tx.query<OutcomeRow>(plan.statement.sql, plan.statement.params as unknown[]);
      const outcome = await outcomeOf(plan, result.rows[0], tx);
      checkOutcome(plan, outcome, single);
      return outcome;
    });
  }

  function respond(c: Context, outcome: Outcome, plan: Plan, okStatus: number): Response {
    const headers = new Headers();
    // A counted page that holds only part of the rows is partial content, as the hosted service answers.
    const partial = plan.range === "page" && outcome.total !== null && outcome.n < outcome.total;
    const status = partial && okStatus === 200 ? 206 : okStatus;
    headers.set(
      "Content-Range",
      contentRange(
        plan.range === "page" ? plan.offset : 0,
        plan.range === "inserted" ? 0 : outcome.n,
        outcome.total,
      ),
    );
    for (const [name, value] of outcome.headers) headers.set(name, value);
    let body: string | null = outcome.body;
    if (plan.void) {
      return new Response(null, { status: status === 200 ? 204 : status, headers });
    }
    // Writes without a representation answer with no body at all (201/204, 200 for an upsert that merged).
    if (body === null && plan.bodyless) return new Response(null, { status, headers });
    if (body === null) body = "null";
    headers.set("Content-Type", JSON_TYPE);
    if (c.req.method === "HEAD") return new Response(null, { status, headers });
    return ReplyBodies.respond(body, { status, headers });
  }

  /** Runs one request: claims, plan (cached by its text), transaction under the role, answer or error body. */
  async function handle(
    c: Context,
    makePlan: (
      schema: SchemaSnapshot,
      single: boolean,
      cacheable: (key: string) => void,
    ) => Promise<Plan> | Plan,
    status: (plan: Plan, outcome: Outcome) => number,
  ): Promise<Response> {
    let role = "anon";
    try {
      RequestHeaders.checkProfile(
        c.req.header(
          c.req.method === "GET" || c.req.method === "HEAD" ? "Accept-Profile" : "Content-Profile",
        ),
      );
      if ((c.req.method === "GET" || c.req.method === "HEAD") && c.req.header("Range") !== undefined) {
        throw RestErrors.notImplemented(
          "the Range request header",
          "Page with the limit and offset parameters",
        );
      }
      const claims = await requestClaims(ctx, RequestHeaders.bearerToken(c.req.header("Authorization")));
      role = claims.role;
      const single = RequestHeaders.wantsSingleObject(c.req.header("Accept"));
      const schema = await schemaCache.get();
      let cacheKey: string | null = null;
      const plan = await makePlan(schema, single, (key) => {
        cacheKey = key;
      });
      if (cacheKey !== null) plans.set(cacheKey, plan);
      const outcome = await execute(c, claims, plan, single);
      if (single && plan.rows && outcome.n === 1 && outcome.body?.startsWith("[")) {
        outcome.body = JSON.stringify((JSON.parse(outcome.body) as unknown[])[0]);
      }
      return respond(c, outcome, plan, status(plan, outcome));
    } catch (error) {
      const restError = error instanceof ClaimsError ? jwtFailure(error) : restErrorFromDb(error, role);
      if (restError.code === "PGRST000") console.error("rest: unexpected failure", error);
      return c.json(restError.toBody(), restError.status as 400, restError.headers);
    }
  }

  const writePlan = (statement: Statement, prefer: Preferences, range: Plan["range"]): Plan => ({
    statement,
    readOnly: false,
    rows: prefer.representation,
    void: false,
    bodyless: !prefer.representation,
    offset: 0,
    range,
    count: prefer.count,
  });

  const app = new Hono();

  const readTable = (c: Context) =>
    handle(
      c,
      (schema, single, cacheable) => {
        const url = new URL(c.req.url);
        const prefer = RequestHeaders.preferences(c.req.header("Prefer"));
        const key = `R ${c.req.param("table")} ${url.search} ${single} ${prefer.count}`;
        const cached = plans.get(key);
        if (cached) return cached;
        const relation = table(schema, c.req.param("table") as string);
        const read = QueryParams.parse(url.searchParams);
        const params = new SqlParams();
        const builder = new ReadSql(schema, read, params);
        const source = {
          label: relation.name,
          columns: relation.columns,
          table: relation.name,
          fromSql: qualified(relation.name),
        };
        const root = builder.root(source);
        // The rows a count covers: the top level's filters, no paging.
        const counted = (sqlParams: SqlParams, alias: string) => {
          const where = new ReadSql(schema, read, sqlParams).rootConditions({ alias, source });
          return `select 1 from ${source.fromSql} as "${alias}"${where.length > 0 ? ` where ${where.join(" and ")}` : ""}`;
        };
        const total =
          prefer.count === "exact" || prefer.count === "estimated"
            ? `, (select count(*) from (${counted(params, builder.nextAlias())}) _c) as total`
            : "";
        let estimate: Statement | undefined;
        if (prefer.count === "planned" || prefer.count === "estimated") {
          const explainParams = new SqlParams();
          const sql = `explain (format json) ${counted(explainParams, "_t0")}`;
          estimate = { sql, params: explainParams.values };
        }
        const body = single ? "(json_agg(_r) -> 0)::text" : "coalesce(json_agg(_r), '[]'::json)::text";
        const plan: Plan = {
          statement: {
            sql: `select count(*)::int as n, ${body} as body${total} from (${root.sql}) _r`,
            params: params.values,
          },
          readOnly: true,
          rows: true,
          void: false,
          bodyless: false,
          offset: read.offset.get("") ?? 0,
          range: "page",
          count: prefer.count,
          ...(estimate ? { estimate } : {}),
        };
        cacheable(key);
        return plan;
      },
      () => 200,
    );

  app.on(["GET", "HEAD"], "/rpc/:fn", (c) => rpc(c, false));
  app.post("/rpc/:fn", (c) => rpc(c, true));

  async function rpc(c: Context, post: boolean): Promise<Response> {
    let body: unknown = {};
    const url = new URL(c.req.url);
    return handle(
      c,
      async (schema, single, cacheable) => {
        const name = c.req.param("fn") as string;
        const argNames = new Set(
          (schema.functions.get(name) ?? []).flatMap((fn) => fn.args.map((a) => a.name)),
        );
        const read = QueryParams.parse(url.searchParams, (key) => !post && argNames.has(key));
        if (post) body = await readJsonBody(c);
        else body = Object.fromEntries(read.leftover);
        const object = typeof body === "object" && body !== null && !Array.isArray(body);
        const keys = object ? Object.keys(body as object) : [];
        const prefer = RequestHeaders.preferences(c.req.header("Prefer"));
        const count = prefer.count;
        // The arguments travel in the payload parameter, so the plan depends only on their names and on the
        // other parameters: GET calls with new values (a radar asking from each cell) reuse one plan.
        const search = post ? url.search : planSearch(url.searchParams, read.leftover);
        const key = `F ${name} ${post} ${keys.sort().join(",")} ${search} ${single} ${count}`;
        let plan = plans.get(key);
        if (!plan) {
          const { fn, wholeBody } = RpcSql.match(schema, name, keys, post);
          if (!object && !wholeBody) throw RestErrors.invalidBody();
          const statement = RpcSql.build(schema, fn, keys, wholeBody, read, single, count !== null, !post);
          plan = {
            statement,
            readOnly: !post || fn.volatility !== "volatile",
            rows: statement.shape === "rows",
            void: statement.shape === "void",
            bodyless: false,
            offset: read.offset.get("") ?? 0,
            range: "page",
            count,
            args: statement.args,
          };
          cacheable(key);
        }
        // Under strict handling, a call giving more rows than max-affected is undone.
        const limited = prefer.maxAffected === null ? plan : { ...plan, maxAffected: prefer.maxAffected };
        const args = limited.args ?? null;
        if (args === null) return limited;
        const params = [...limited.statement.params];
        if (args === "payload") params[0] = JSON.stringify(body);
        else
          args.forEach((name, i) => {
            params[i] = (body as Record<string, string>)[name] ?? null;
          });
        return { ...limited, statement: { sql: limited.statement.sql, params } };
      },
      () => 200,
    );
  }

  app.on(["GET", "HEAD"], "/:table", readTable);

  app.post("/:table", (c) =>
    handle(
      c,
      async (schema, single) => {
        const url = new URL(c.req.url);
        const relation = table(schema, c.req.param("table") as string);
        const body = await readJsonBody(c);
        const read = QueryParams.parse(url.searchParams);
        const prefer = RequestHeaders.preferences(c.req.header("Prefer"));
        const statement = WriteSql.insert(schema, relation, read, body, {
          representation: prefer.representation,
          single,
          resolution: prefer.resolution,
          missingDefault: prefer.missingDefault,
        });
        return writePlan(statement, prefer, "inserted");
      },
      // An upsert that only merged into existing rows created nothing.
      (_plan, outcome) => (outcome.inserted === 0 ? 200 : 201),
    ),
  );

  const change = (verb: "update" | "delete") => (c: Context) =>
    handle(
      c,
      async (schema, single) => {
        const url = new URL(c.req.url);
        const relation = table(schema, c.req.param("table") as string);
        const read = QueryParams.parse(url.searchParams);
        const prefer = RequestHeaders.preferences(c.req.header("Prefer"));
        const options = { representation: prefer.representation, single };
        const statement =
          verb === "update"
            ? WriteSql.update(schema, relation, read, await readJsonBody(c), options)
            : WriteSql.delete(schema, relation, read, options);
        const plan = writePlan(statement, prefer, "changed");
        return prefer.maxAffected === null ? plan : { ...plan, maxAffected: prefer.maxAffected };
      },
      (plan) => (plan.rows ? 200 : 204),
    );
  app.patch("/:table", change("update"));
  app.delete("/:table", change("delete"));

  app.all("*", (c) =>
    c.json(new RestError(404, "PGRST125", `Invalid path specified in request URL`).toBody(), 404),
  );
  return app;
}
