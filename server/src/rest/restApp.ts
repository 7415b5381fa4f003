import { type Context, Hono } from "hono";
import type { JwtClaims } from "../auth/claims";
import type { ServerContext } from "../context";
import { runAsRole } from "../db/requestRole";
import { PlanCache } from "./planCache";
import { QueryParams } from "./queryParams";
import { ReadSql } from "./readSql";
import { ClaimsError, requestClaims } from "./requestClaims";
import { RequestHeaders } from "./requestHeaders";
import { RestError, RestErrors, restErrorFromDb } from "./restError";
import { RpcSql } from "./rpcSql";
import { type RelationInfo, SchemaCache, type SchemaSnapshot } from "./schemaCache";
import { qualified, SqlParams } from "./sqlText";
import { type Statement, WriteSql } from "./writeSql";

const JSON_TYPE = "application/json; charset=utf-8";

interface Outcome {
  n: number;
  body: string | null;
  total: number | null;
}

interface Plan {
  readonly statement: Statement;
  readonly readOnly: boolean;
  /** Rows of the answer are an array the single-object header turns into one object. */
  readonly rows: boolean;
  readonly void: boolean;
  readonly offset: number;
  /** Rpc plans: `$1` takes each request's arguments. */
  readonly usesPayload?: boolean;
}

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

function jwtFailure(error: ClaimsError): RestError {
  const f = error.failure;
  if (f.kind === "malformed")
    return RestErrors.jwt(401, "PGRST301", `Expected 3 parts in JWT; got ${f.parts}`);
  if (f.kind === "expired") return RestErrors.jwt(401, "PGRST303", "JWT expired");
  return RestErrors.jwt(401, "PGRST301", "JWT cryptographic operation failed");
}

function contentRange(offset: number, n: number, total: number | null): string {
  const size = total === null ? "*" : String(total);
  return n === 0 ? `*/${size}` : `${offset}-${offset + n - 1}/${size}`;
}

async function readJsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    throw RestErrors.invalidBody();
  }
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

  async function execute(c: Context, claims: JwtClaims, plan: Plan, single: boolean): Promise<Outcome> {
    const url = new URL(c.req.url);
    return runAsRole(
      ctx.db,
      claims,
      { readOnly: plan.readOnly, method: c.req.method, path: url.pathname },
      async (tx) => {
        const result = await tx.query<{ n: number; body: string | null; total?: string | number | null }>(
          plan.statement.sql,
          plan.statement.params as unknown[],
        );
        const row = result.rows[0];
        const outcome: Outcome = {
          n: Number(row?.n ?? 0),
          body: row?.body ?? null,
          total: row?.total === undefined || row.total === null ? null : Number(row.total),
        };
        // Thrown inside the transaction so a write that did not produce exactly one row is rolled back.
        if (single && plan.rows && outcome.n !== 1) throw RestErrors.singleObject(outcome.n);
        return outcome;
      },
    );
  }

  function respond(c: Context, outcome: Outcome, plan: Plan, okStatus: number, range: boolean): Response {
    const headers = new Headers();
    // A counted read that returns only part of the rows is partial content, as the hosted service answers.
    const partial = range && outcome.total !== null && outcome.n < outcome.total;
    const status = partial && okStatus === 200 ? 206 : okStatus;
    if (range) headers.set("Content-Range", contentRange(plan.offset, outcome.n, outcome.total));
    let body: string | null = outcome.body;
    if (plan.void) {
      return new Response(null, { status: status === 200 ? 204 : status, headers });
    }
    // Writes without a representation answer with no body at all (201/204).
    if (body === null && status !== 200) return new Response(null, { status, headers });
    if (body === null) body = "null";
    headers.set("Content-Type", JSON_TYPE);
    return new Response(c.req.method === "HEAD" ? null : body, { status, headers });
  }

  /** Runs one request: claims, plan (cached by its text), transaction under the role, answer or error body. */
  async function handle(
    c: Context,
    makePlan: (
      schema: SchemaSnapshot,
      single: boolean,
      cacheable: (key: string) => void,
    ) => Promise<Plan> | Plan,
    status: (plan: Plan) => number,
    range: boolean,
  ): Promise<Response> {
    let role = "anon";
    try {
      RequestHeaders.checkProfile(
        c.req.header(
          c.req.method === "GET" || c.req.method === "HEAD" ? "Accept-Profile" : "Content-Profile",
        ),
      );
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
      return respond(c, outcome, plan, status(plan), range);
    } catch (error) {
      const restError = error instanceof ClaimsError ? jwtFailure(error) : restErrorFromDb(error, role);
      if (restError.code === "PGRST000") console.error("rest: unexpected failure", error);
      return c.json(restError.toBody(), restError.status as 400, restError.headers);
    }
  }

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
        let total = "";
        if (prefer.count) {
          const alias = builder.nextAlias();
          const where = builder.rootConditions({ alias, source });
          total = `, (select count(*) from ${source.fromSql} as "${alias}"${where.length > 0 ? ` where ${where.join(" and ")}` : ""}) as total`;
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
          offset: read.offset.get("") ?? 0,
        };
        cacheable(key);
        return plan;
      },
      () => 200,
      true,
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
        const key = `F ${name} ${post} ${keys.sort().join(",")} ${url.search} ${single}`;
        let plan = plans.get(key);
        if (!plan) {
          const { fn, wholeBody } = RpcSql.match(schema, name, keys, post);
          if (!object && !wholeBody) throw RestErrors.invalidBody();
          const statement = RpcSql.build(schema, fn, keys, wholeBody, read, single);
          plan = {
            statement,
            readOnly: !post || fn.volatility !== "volatile",
            rows: statement.shape === "rows",
            void: statement.shape === "void",
            offset: read.offset.get("") ?? 0,
            usesPayload: statement.usesPayload,
          };
          cacheable(key);
        }
        if (!plan.usesPayload) return plan;
        const params = [...plan.statement.params];
        params[0] = JSON.stringify(body);
        return { ...plan, statement: { sql: plan.statement.sql, params } };
      },
      () => 200,
      false,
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
        });
        return { statement, readOnly: false, rows: prefer.representation, void: false, offset: 0 };
      },
      () => 201,
      false,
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
        return { statement, readOnly: false, rows: prefer.representation, void: false, offset: 0 };
      },
      (plan) => (plan.rows ? 200 : 204),
      false,
    );
  app.patch("/:table", change("update"));
  app.delete("/:table", change("delete"));

  app.all("*", (c) =>
    c.json(new RestError(404, "PGRST125", `Invalid path specified in request URL`).toBody(), 404),
  );
  return app;
}
