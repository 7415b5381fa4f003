/*
 * Drives the REST app end to end through the supabase-js client and checks the statuses, counts,
 * rows and error codes it answers. One backend is started and seeded before the tests and closed
 * after them, so the tests share a single database and their order matters. The count tests rely
 * on exactly four users, before the upsert tests add two more, and the embedding tests rely on the
 * statuses those upserts leave behind. Tests that insert rows in bulk delete them again so that
 * later expectations still hold.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientWithKey, restBackend } from "../../test/restBackend";
import type { RunningBackend } from "../index";

/**
 * The query that `select()` returns, derived from the client's own types so a filter case can take
 * a query and hand back the narrowed one.
 */
type Q = ReturnType<ReturnType<SupabaseClient["from"]>["select"]>;

// Answers where the hosted REST service has its own way, checked through the real client on the chat fixture.
let backend: RunningBackend;
/**
 * Seeds the data and makes the table writes.
 */
let service: SupabaseClient;
/**
 * Makes the reads and calls, so these also show what the anon key is allowed to see.
 */
let anon: SupabaseClient;
/**
 * Ids filled in by `beforeAll`, zero until then. Read them only inside a test or a function it
 * runs: the case tables of `it.each` are evaluated earlier, while the tests are being collected.
 */
const collection = { root: 0, first: 0, second: 0 };

/**
 * Asks the database directly for the row estimate of a statement's top plan node, which gives the
 * tests an expected value that did not pass through the REST app. The estimate depends on table
 * size and statistics, so it has to be taken next to the request it is compared with.
 */
async function plannerRows(sql: string): Promise<number> {
  return backend.ctx.db.transaction(async (tx) => {
    const result = await tx.query<Record<string, unknown>>(`explain (format json) ${sql}`);
    let doc = Object.values(result.rows[0] ?? {})[0];
    // The json column may arrive as text or already parsed, so both forms are accepted.
    if (typeof doc === "string") doc = JSON.parse(doc);
    return (doc as { Plan: { "Plan Rows": number } }[])[0]?.Plan["Plan Rows"] as number;
  });
}

// Users go in first because messages and best_friends refer to them by username through foreign
// keys. The root collection is inserted on its own, since its children need its generated id.
beforeAll(async () => {
  backend = await restBackend();
  service = clientWithKey(backend, backend.serviceKey);
  anon = clientWithKey(backend, backend.anonKey);
  const users = await service.from("users").insert([
    { username: "ana", status: "ONLINE" },
    { username: "beto", status: "OFFLINE" },
    { username: "carla", status: "ONLINE" },
    { username: "dora", status: "ONLINE" },
  ]);
  // The client reports a failed request in `error` instead of throwing. Rethrowing stops the run
  // at the seed step that failed rather than at some later, unrelated expectation.
  if (users.error) throw users.error;
  const messages = await service.from("messages").insert([
    { message: "hola", username: "ana" },
    { message: "qué tal", username: "beto" },
  ]);
  if (messages.error) throw messages.error;
  const friends = await service.from("best_friends").insert([
    { first_user: "ana", second_user: "beto", third_wheel: "carla" },
    { first_user: "beto", second_user: "ana", third_wheel: "dora" },
  ]);
  if (friends.error) throw friends.error;
  const root = await service.from("collections").insert({ description: "raíz" }).select("id").single();
  if (root.error) throw root.error;
  collection.root = (root.data as { id: number }).id;
  const children = await service
    .from("collections")
    .insert([
      { description: "primera", parent_id: collection.root },
      { description: "segunda", parent_id: collection.root },
    ])
    .select("id");
  if (children.error) throw children.error;
  // Relies on the ids coming back in the order the rows were sent, so `first` is "primera" and
  // `second` is "segunda".
  [collection.first, collection.second] = (children.data as { id: number }[]).map((c) => c.id) as [
    number,
    number,
  ];
});

afterAll(async () => {
  // The optional call covers a start that failed before `backend` was assigned.
  await backend?.close();
});

describe("counts", () => {
  // The cases run in order on the same rows: three teams are added, "azul" becomes "celeste", then
  // "rojo" and "verde" are deleted, so "celeste" stays for the rest of the run. None of them
  // selects the rows back, hence 201 or 204 without a body.
  it.each([
    [
      "an insert",
      () =>
        service
          .from("teams")
          .insert([{ name: "rojo" }, { name: "azul" }, { name: "verde" }], { count: "exact" }),
      201,
      3,
    ],
    [
      "an update",
      () => service.from("teams").update({ name: "celeste" }, { count: "exact" }).eq("name", "azul"),
      204,
      1,
    ],
    [
      "a delete",
      () => service.from("teams").delete({ count: "exact" }).in("name", ["rojo", "verde"]),
      204,
      2,
    ],
    [
      "an update of no row",
      () => service.from("teams").update({ name: "x" }, { count: "exact" }).eq("id", -1),
      204,
      0,
    ],
  ])("reports the rows of %s", async (_name, run, status, count) => {
    const result = await run();
    expect(result.error).toBeNull();
    expect(result.status).toBe(status);
    expect(result.count).toBe(count);
  });

  it("reports the rows a call gives before its page, partial content when the page is short", async () => {
    const whole = await anon.rpc("child_collections", { p_parent: collection.root }, { count: "exact" });
    expect(whole.status).toBe(200);
    expect(whole.count).toBe(2);
    // The limit cuts the page to one row while the total stays 2, so the range reads `0-0/2` and
    // the status becomes 206.
    const page = await anon
      .rpc("child_collections", { p_parent: collection.root }, { count: "exact" })
      .select("description")
      .limit(1);
    expect(page.status).toBe(206);
    expect(page.count).toBe(2);
    expect(page.data).toEqual([{ description: "primera" }]);
    // Both ends of `range` are inclusive: 1 to 2 skips one value and takes two, giving 2 and 3 out
    // of 1 to 5.
    const values = await anon.rpc("numbers", { p_n: 5 }, { count: "exact" }).range(1, 2);
    expect(values).toMatchObject({ status: 206, count: 5, data: [2, 3] });
    // A single value counts as one row.
    const scalar = await anon.rpc("add_numbers", { a: 1 }, { count: "exact" });
    expect(scalar.count).toBe(1);
  });

  it("refuses a counted page that starts past the last row with 416, and serves one that starts at it", async () => {
    // Offset 5 is greater than the total of 4, so the page is refused. This needs exactly the four
    // seeded users.
    const past = await anon.from("users").select("username", { count: "exact" }).range(5, 9);
    expect(past.status).toBe(416);
    expect(past.error).toEqual({
      code: "PGRST103",
      details: "An offset of 5 was requested, but there are only 4 rows.",
      hint: null,
      message: "Requested range not satisfiable",
    });
    // Offset 4 equals the total, which is still allowed. The page is empty, and 0 rows out of 4
    // make it partial content.
    const atEnd = await anon.from("users").select("username", { count: "exact" }).range(4, 9);
    expect(atEnd.status).toBe(206);
    expect(atEnd.data).toEqual([]);
    // Without a count there is no total to compare the offset with, so the same range gives an
    // empty list and no error.
    const uncounted = await anon.from("users").select("username").range(5, 9);
    expect(uncounted.data).toEqual([]);
  });

  it("answers a planned count with the planner's estimate, an estimated one exactly while it is small", async () => {
    // Has the same shape as the statement the app explains for an unfiltered read, so both get the
    // same number.
    const estimate = await plannerRows("select 1 from public.messages");
    // A table never analysed is estimated from its size on disk, well above its two rows.
    expect(estimate).toBeGreaterThan(2);
    // A HEAD request has no body; the count travels in the Content-Range header.
    const planned = await anon.from("messages").select("*", { count: "planned", head: true });
    expect(planned.error).toBeNull();
    expect(planned.count).toBe(estimate);
    // The app compares the two rows it read with the larger estimate, so even a complete read
    // looks partial here.
    expect(planned.status).toBe(206);
    // The exact total of 2 is under the row limit, so the planner is not asked, and the answer is
    // complete with 200.
    const estimated = await anon.from("messages").select("*", { count: "estimated", head: true });
    expect(estimated.status).toBe(200);
    expect(estimated.count).toBe(2);
  });

  it("answers an estimated count past the row limit with the larger of the exact count and the estimate", async () => {
    // Enough rows to take the exact count past the limit of 1000, below which the estimate would
    // not be consulted.
    const rows = Array.from({ length: 1100 }, (_, i) => ({
      description: `lote ${i}`,
      parent_id: collection.second,
    }));
    expect((await service.from("collections").insert(rows)).error).toBeNull();
    // Records the table's statistics while all 1100 rows are present. Run after the deletion, it
    // would bring the estimate down to the exact count and the two could not be told apart.
    await backend.ctx.db.exec("analyze public.collections");
    // Deleted rows leave their pages behind, so the planner still expects about as many as before.
    await service
      .from("collections")
      .delete()
      .eq("parent_id", collection.second)
      .like("description", "lote 5_");
    const exact = await anon.from("collections").select("*", { count: "exact", head: true });
    const estimate = await plannerRows("select 1 from public.collections");
    // The pattern `lote 5_` matches exactly one more character, so only "lote 50" to "lote 59" go
    // and 1090 rows of the batch remain, still over the limit.
    expect(exact.count).toBeGreaterThan(1000);
    expect(estimate).toBeGreaterThan(exact.count as number);
    const estimated = await anon.from("collections").select("*", { count: "estimated", head: true });
    // The app answers the larger of the two numbers, which the check above makes sure is the
    // estimate.
    expect(estimated.count).toBe(estimate);
    await service.from("collections").delete().eq("parent_id", collection.second);
  });
});

describe("row limit", () => {
  it("answers a read or call with at most 1000 rows, the count telling how many there are", async () => {
    const rows = Array.from({ length: 1005 }, (_, i) => ({
      description: `hoja ${i}`,
      parent_id: collection.first,
    }));
    expect((await service.from("collections").insert(rows)).error).toBeNull();
    const read = await anon
      .from("collections")
      .select("id", { count: "exact" })
      .eq("parent_id", collection.first);
    // The rows are capped at 1000 but the count is not, so 1000 of 1005 is partial content.
    expect(read.data).toHaveLength(1000);
    expect(read.count).toBe(1005);
    expect(read.status).toBe(206);
    const call = await anon.rpc("child_collections", { p_parent: collection.first });
    expect(call.data).toHaveLength(1000);
    // The cap also holds for a function that returns plain values instead of table rows.
    const values = await anon.rpc("numbers", { p_n: 1200 });
    expect(values.data).toHaveLength(1000);
    // The limit applies to one answer, not to how far a client can page: starting at offset 1000,
    // the last 5 of the 1005 rows are still reachable.
    const paged = await anon
      .from("collections")
      .select("id")
      .eq("parent_id", collection.first)
      .range(1000, 1010);
    expect(paged.data).toHaveLength(5);
    await service.from("collections").delete().eq("parent_id", collection.first);
  });
});

describe("upserts", () => {
  // With only the key in the body there is no other column to change, yet the row must come back
  // with its stored status. Nothing was added, hence 200 and not 201.
  it("rewrites and returns an existing row when the body holds only the conflict columns", async () => {
    const { data, error, status } = await service.from("users").upsert({ username: "beto" }).select();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([{ username: "beto", status: "OFFLINE" }]);
  });

  // The status is 200 only when no row was inserted; a single new row among merged ones already
  // makes it 201. The cases depend on order and on a fresh database: "fede" and "eva" must not
  // exist yet, and the last case sets "carla" back to ONLINE.
  it.each([
    ["only updates", [{ username: "carla", status: "AWAY" }], 200],
    ["only inserts", [{ username: "fede", status: "ONLINE" }], 201],
    [
      "inserts and updates",
      [
        { username: "carla", status: "ONLINE" },
        { username: "eva", status: "AWAY" },
      ],
      201,
    ],
  ])("answers an upsert that %s with %i", async (_name, rows, status) => {
    const plain = await service.from("users").upsert(rows);
    expect(plain.error).toBeNull();
    expect(plain.status).toBe(status);
    expect(plain.data).toBeNull();
  });
});

describe("embedding", () => {
  it("lists the candidates of an ambiguous embed as objects", async () => {
    // Three foreign keys lead from best_friends to users, so the bare table name does not say
    // which one to follow.
    const { error, status } = await anon.from("best_friends").select("users(username)");
    expect(status).toBe(300);
    expect(error?.code).toBe("PGRST201");
    expect(error?.details).toEqual(
      ["first_user", "second_user", "third_wheel"].map((column) => ({
        cardinality: "many-to-one",
        embedding: "best_friends with users",
        relationship: `best_friends_${column}_fkey using best_friends(${column}) and users(username)`,
      })),
    );
  });

  // The key of collections points at its own table, so the embed could go either way. The table's
  // name gives the children as an array; naming the column `parent_id`, as a later case does,
  // gives the parent as one object.
  it("embeds the rows that point at a row through a key of their own table", async () => {
    const { data, error } = await anon
      .from("collections")
      .select("description, collections(description)")
      .eq("id", collection.root);
    expect(error).toBeNull();
    expect(data).toEqual([
      { description: "raíz", collections: [{ description: "primera" }, { description: "segunda" }] },
    ]);
  });

  // The constraint belongs to best_friends, but its name also works from users. Seen from that
  // side many rows can match, so the result is an array, empty for "ana", who is nobody's third
  // wheel.
  it("embeds through a key named by its constraint from the table it points at, too", async () => {
    const { data, error } = await anon
      .from("users")
      .select("username, best_friends_third_wheel_fkey(first_user)")
      .in("username", ["carla", "ana"])
      .order("username");
    expect(error).toBeNull();
    expect(data).toEqual([
      { username: "ana", best_friends_third_wheel_fkey: [] },
      { username: "carla", best_friends_third_wheel_fkey: [{ first_user: "ana" }] },
    ]);
  });

  it("counts the related rows of rel(count), after the embed's own filters", async () => {
    const all = await anon.from("users").select("username, messages(count)").eq("username", "ana");
    expect(all.error).toBeNull();
    expect(all.data).toEqual([{ username: "ana", messages: [{ count: 1 }] }]);
    // A filter on the embed narrows only what is counted: "ana" stays in the answer with a count
    // of 0.
    const none = await anon
      .from("users")
      .select("username, messages(count)")
      .eq("username", "ana")
      .eq("messages.message", "adiós");
    expect(none.data).toEqual([{ username: "ana", messages: [{ count: 0 }] }]);
  });

  // Only the `rel(count)` form above is accepted; these spellings with parentheses are refused,
  // with or without an alias or a column.
  it.each(["count()", "total:count()", "username.count()"])(
    "refuses the aggregate %s by name, as a project with aggregates off",
    async (select) => {
      const { error, status } = await anon.from("users").select(select);
      expect(status).toBe(400);
      expect(error).toMatchObject({ code: "PGRST123", message: "Use of aggregate functions is not allowed" });
    },
  );

  it("leaves out the key of an embed without columns, which still filters with !inner", async () => {
    const plain = await anon.from("messages").select("message, users()").order("id");
    expect(plain.data).toEqual([{ message: "hola" }, { message: "qué tal" }]);
    // "beto" is the only OFFLINE author, so `!inner` drops the message by "ana" although no column
    // of users is shown.
    const filtered = await anon
      .from("messages")
      .select("message, users!inner()")
      .eq("users.status", "OFFLINE");
    expect(filtered.data).toEqual([{ message: "qué tal" }]);
  });

  it("refuses the same embed twice under one name with 42712", async () => {
    // The hints pick different keys, but both results would be called "users". Aliases, as in the
    // second query, keep them apart.
    const { error, status } = await anon
      .from("best_friends")
      .select("users!first_user(*), users!second_user(*)");
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: "42712" });
    const aliased = await anon
      .from("best_friends")
      .select("first:users!first_user(username), second:users!second_user(username)")
      .order("id");
    expect(aliased.data).toEqual([
      { first: { username: "ana" }, second: { username: "beto" } },
      { first: { username: "beto" }, second: { username: "ana" } },
    ]);
  });

  it.each([
    [
      "its foreign key column",
      "messages",
      "message, username(status)",
      { message: "qué tal", username: { status: "OFFLINE" } },
    ],
    [
      "its constraint",
      "best_friends",
      "best_friends_third_wheel_fkey(username)",
      { best_friends_third_wheel_fkey: { username: "dora" } },
    ],
    [
      "a hint naming the constraint",
      "best_friends",
      "users!best_friends_second_user_fkey(username)",
      { users: { username: "ana" } },
    ],
    [
      "the column of a key to its own table",
      "collections",
      "description, parent_id(description)",
      { description: "primera", parent_id: { description: "raíz" } },
    ],
  ])("embeds a target named by %s", async (_name, table, select, row) => {
    // Starting at id 2 and taking one row picks the second seeded row of each table, which for
    // collections is "primera", the first child. This relies on the seeds having received ids from
    // 1 upwards.
    const { data, error } = await anon.from(table).select(select).order("id").limit(1).gte("id", 2);
    expect(error).toBeNull();
    expect(data).toEqual([row]);
  });
});

describe("filters and preferences", () => {
  // The ranges touch without overlapping, as the upper bound is excluded, so the cases can test
  // behaviour right at 12 and 18. The "f-" prefix separates these teams from the one left by the
  // count tests.
  beforeAll(async () => {
    const teams = await service.from("teams").insert([
      { name: "f-niños", ages: "[5,12)" },
      { name: "f-jóvenes", ages: "[12,18)" },
      { name: "f-adultos", ages: "[18,65)" },
    ]);
    if (teams.error) throw teams.error;
  });

  // The queries ask for no order, so names are sorted before comparing; the expected lists are
  // written in that sorted order.
  const names = (rows: unknown) => (rows as { name: string }[]).map((r) => r.name).sort();

  // Each operand sits on a shared bound. For example, `[18,20)` is adjacent to `[12,18)`, which
  // ends where it starts, but not to `[18,65)`, which it overlaps. The regular expression ignores
  // case and needs a final "os", which leaves out "f-jóvenes".
  it.each([
    ["strictly left of", (q: Q) => q.rangeLt("ages", "[12,20)"), ["f-niños"]],
    ["strictly right of", (q: Q) => q.rangeGt("ages", "[5,12)"), ["f-adultos", "f-jóvenes"]],
    ["not extending right of", (q: Q) => q.rangeLte("ages", "[0,18)"), ["f-jóvenes", "f-niños"]],
    ["not extending left of", (q: Q) => q.rangeGte("ages", "[12,13)"), ["f-adultos", "f-jóvenes"]],
    ["adjacent to", (q: Q) => q.rangeAdjacent("ages", "[18,20)"), ["f-jóvenes"]],
    [
      "matching a regular expression",
      (q: Q) => q.filter("name", "imatch", "^F-.*OS$"),
      ["f-adultos", "f-niños"],
    ],
    ["like any of", (q: Q) => q.likeAnyOf("name", ["*niños", "*adultos"]), ["f-adultos", "f-niños"]],
    [
      "distinct from",
      (q: Q) => q.like("name", "f-*").filter("name", "isdistinct", "f-niños"),
      ["f-adultos", "f-jóvenes"],
    ],
  ])("filters ranges and text: %s", async (_name, where, expected) => {
    const { data, error } = await where(anon.from("teams").select("name")).like("name", "f-*");
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });

  // The client's types offer maxAffected only on schemas typed for a newer server; the call itself is the same.
  const maxAffected = <T>(query: T, rows: number): T =>
    (query as unknown as { maxAffected(n: number): T }).maxAffected(rows);

  it("rolls back a change past max-affected and keeps one within it", async () => {
    // Three teams match but only two may change. The app counts the rows inside the transaction
    // and throws there, which undoes the update.
    const refused = await maxAffected(service.from("teams").update({ ages: null }).like("name", "f-*"), 2);
    expect(refused.status).toBe(400);
    expect(refused.error).toMatchObject({ code: "PGRST124", details: "The query affects 3 rows" });
    // Had the update been kept, `ages` would be null in all three rows and none would be found.
    const untouched = await anon.from("teams").select("name").like("name", "f-*").not("ages", "is", null);
    expect(untouched.data).toHaveLength(3);
    const allowed = await maxAffected(service.from("teams").delete().eq("name", "f-niños"), 1);
    expect(allowed.error).toBeNull();
    expect(allowed.status).toBe(204);
    // The limit applies to calls as well, where it counts the rows returned: three values against
    // a maximum of two.
    const call = await maxAffected(anon.rpc("numbers", { p_n: 3 }), 2);
    expect(call.error).toMatchObject({ code: "PGRST124", details: "The query affects 3 rows" });
  });
});
