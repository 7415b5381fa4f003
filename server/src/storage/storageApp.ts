/*
 * Answers uploads, downloads and deletes of stored objects, keeping a row per object in the
 * database and its bytes in a file. A request has its path checked first, then its token, then its
 * bucket, and only then touches rows, under the caller's own role so that database policies
 * decide. Public downloads are the exception: the server reads the row itself once the bucket is
 * known to be public. Bytes are staged before the row is written and moved into place only when
 * the row's statement has succeeded. Refusals are thrown as StorageError and turned into responses
 * in one handler.
 */
import { createHash, randomUUID } from "node:crypto";
import { type Context, Hono } from "hono";
import type { JwtClaims } from "../auth/claims";
import type { ServerContext } from "../context";
import { RoleNotAllowedError, runAsRole } from "../db/requestRole";
import { ClaimsError, requestClaims } from "../rest/requestClaims";
import { RequestHeaders } from "../rest/requestHeaders";
import { CacheControl } from "./cacheControl";
import { ImageBytes } from "./imageBytes";
import { ObjectFiles } from "./objectFiles";
import { ObjectKey } from "./objectKey";
import { StorageError, StorageErrors } from "./storageError";
import { refuseLeftOutStorageRoutes } from "./storageLeftOut";

interface Bucket {
  id: string;
  public: boolean;
  /**
   * May arrive as text or as a number, so write passes it through Number before comparing; null
   * means no limit.
   */
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

/**
 * Stored as JSON in the object's row by write and read back by serve, which treats every field as
 * possibly absent.
 */
interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

/**
 * What a multipart body and a raw body both come down to, so the checks in write need not know
 * which one was sent.
 */
interface Upload {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
}

/**
 * Decides whether a token's subject can go into the owner column; other subjects are kept only as
 * text in owner_id.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The object path after `/object/` (or `/object/public/` …), still percent-encoded. */
function objectPath(c: Context, prefix: string): string {
  // Cuts after the first occurrence of the prefix, wherever the app is mounted: with /object/, the
  // path /storage/v1/object/avatars/a%20b.txt gives avatars/a%20b.txt. Without a match the result
  // is empty, which the key checks then refuse.
  const path = new URL(c.req.url).pathname;
  const at = path.indexOf(prefix);
  return at < 0 ? "" : path.slice(at + prefix.length);
}

function mimeAllowed(type: string, allowed: readonly string[] | null): boolean {
  if (allowed === null || allowed.length === 0) return true;
  const bare = (type.split(";")[0] ?? "").trim().toLowerCase();
  return allowed.some((pattern) => {
    const p = pattern.trim().toLowerCase();
    return p.endsWith("/*") ? bare.startsWith(p.slice(0, -1)) : p === bare;
  });
}

/**
 * Translates PostgreSQL error codes into storage errors: a unique violation means the name is
 * taken, a missing privilege or failed row policy means access denied, and a broken foreign key
 * means the bucket is gone. A StorageError thrown inside the transaction passes through unchanged,
 * and anything else is thrown on to the app's error handler.
 */
function fromDatabase(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "23505") return StorageErrors.duplicate();
  if (code === "42501") return StorageErrors.accessDenied("new row violates row-level security policy");
  if (code === "23503") return StorageErrors.noSuchBucket();
  throw error;
}

/** An object row as the hosted service answers it: its times in ISO 8601, as JSON gives a date. */
function withIsoTimes(row: Record<string, unknown>): Record<string, unknown> {
  const out = { ...row };
  for (const column of ["created_at", "updated_at", "last_accessed_at"]) {
    // Null and absent times are left as they are, since new Date(null) would turn a null into the
    // epoch.
    const value = out[column];
    if (typeof value === "string" || value instanceof Date) out[column] = new Date(value).toISOString();
  }
  return out;
}

export function createStorageApp(ctx: ServerContext): Hono {
  const files = new ObjectFiles(ctx.storageDir);
  const app = new Hono();

  app.onError((error, c) => {
    // The HTTP status is 400 for all of these; the body's statusCode carries the more exact one,
    // such as "409" for a duplicate.
    if (error instanceof StorageError) return c.json(error.toBody(), 400);
    // A token signed with the right secret but naming a role no request may take on.
    if (error instanceof RoleNotAllowedError)
      return c.json(StorageErrors.accessDenied(error.message).toBody(), 400);
    // The details go to the server's log only, and the client gets a fixed message.
    console.error("storage: unexpected failure", error);
    return c.json(
      { statusCode: "500", code: "InternalError", error: "internal", message: "Internal Server Error" },
      500,
    );
  });

  // Reads the caller's claims from the bearer token. Only a ClaimsError counts as the caller's
  // fault and becomes access denied; other failures are thrown on and end as a 500.
  async function claimsOf(c: Context): Promise<JwtClaims> {
    try {
      return await requestClaims(ctx, RequestHeaders.bearerToken(c.req.header("Authorization")));
    } catch (error) {
      if (error instanceof ClaimsError) {
        throw StorageErrors.accessDenied(
          error.failure.kind === "expired" ? "jwt expired" : "invalid signature",
        );
      }
      throw error;
    }
  }

  /** Buckets are looked up by the server itself: whether one exists is not the caller's policy to decide. */
  async function bucketOf(id: string): Promise<Bucket> {
    const bucket = await ctx.db.transaction(async (tx) => {
      const { rows } = await tx.query<Bucket>(
        "select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1",
        [id],
      );
      return rows[0];
    });
    if (!bucket) throw StorageErrors.noSuchBucket();
    return bucket;
  }

  async function readUpload(c: Context): Promise<Upload> {
    const type = c.req.header("Content-Type") ?? "";
    if (type.toLowerCase().startsWith("multipart/form-data")) {
      let form: FormData;
      try {
        form = await c.req.formData();
      } catch {
        throw StorageErrors.invalidRequest("The multipart body could not be read");
      }
      let file: File | null = null;
      // Takes the first entry that is not text, whatever its field is called; later files in the
      // same form are ignored.
      for (const [, value] of form.entries()) {
        if (typeof value !== "string") {
          file = value;
          break;
        }
      }
      if (file === null) throw StorageErrors.invalidRequest("No file found in the request");
      const cacheField = form.get("cacheControl");
      return {
        bytes: new Uint8Array(await file.arrayBuffer()),
        mimetype: file.type || "application/octet-stream",
        cacheControl: CacheControl.ofUpload(typeof cacheField === "string" ? cacheField : null),
      };
    }
    return {
      bytes: new Uint8Array(await c.req.arrayBuffer()),
      mimetype: type || "text/plain;charset=UTF-8",
      cacheControl: CacheControl.ofUpload(c.req.header("Cache-Control")),
    };
  }

  // Stores one object for the three upload modes. All checks on path, caller, bucket, size and
  // type come before staging, so a request refused by them leaves nothing on disk.
  async function write(c: Context, mode: "create" | "upsert" | "update"): Promise<Response> {
    const { bucket: bucketId, name } = ObjectKey.fromPath(objectPath(c, "/object/"));
    const claims = await claimsOf(c);
    const bucket = await bucketOf(bucketId);
    const upload = await readUpload(c);
    const limit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
    // A file of exactly the limit is accepted; one byte more is refused.
    if (limit !== null && upload.bytes.byteLength > limit) throw StorageErrors.tooLarge();
    if (!mimeAllowed(upload.mimetype, bucket.allowed_mime_types))
      throw StorageErrors.invalidMimeType(upload.mimetype);
    // Runs after the bucket's own list, so a type the bucket does not take is reported as such
    // before the bytes are looked at.
    if (!ImageBytes.matchDeclaredType(upload.bytes, upload.mimetype))
      throw StorageErrors.notOfDeclaredType(upload.mimetype);

    // The digest is stored with its double quotes, in the form an ETag header needs, so serve can
    // send it and compare it unchanged.
    const metadata: ObjectMetadata = {
      eTag: `"${createHash("md5").update(upload.bytes).digest("hex")}"`,
      size: upload.bytes.byteLength,
      mimetype: upload.mimetype,
      cacheControl: upload.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: upload.bytes.byteLength,
      httpStatusCode: 200,
    };
    const sub = typeof claims.sub === "string" ? claims.sub : null;
    const owner = sub !== null && UUID.test(sub) ? sub : null;
    // Writes the bytes under a temporary name before the row is touched, so a failed disk write
    // changes neither the row nor the object's current file.
    const staged = await files.stage(bucketId, name, upload.bytes);
    try {
      const id = await runAsRole(ctx.db, claims, { readOnly: false, method: c.req.method }, async (tx) => {
        const newId = randomUUID();
        const params = [newId, bucketId, name, owner, sub, JSON.stringify(metadata), randomUUID()];
        if (mode === "create") {
          // No RETURNING: a plain upload needs only an INSERT policy, as hosted.
          await tx.query(
            "insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)" +
              " values ($1, $2, $3, $4, $5, $6::jsonb, $7)",
            params,
          );
        } else if (mode === "upsert") {
          // An existing row keeps its id, because the conflict branch does not set that column,
          // and the returned id is therefore the old one rather than newId. PostgreSQL applies the
          // update policy as well when the name is taken.
          const { rows } = await tx.query<{ id: string }>(
            "insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)" +
              " values ($1, $2, $3, $4, $5, $6::jsonb, $7) on conflict (bucket_id, name) do update set" +
              " owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata," +
              " version = excluded.version, updated_at = now() returning id",
            params,
          );
          return rows[0]?.id ?? newId;
        } else {
          // Dropping newId shifts the parameters by one: $1 is now the bucket, $2 the name, $3 the
          // owner, and so on up to $6 for the version.
          const { rows } = await tx.query<{ id: string }>(
            "update storage.objects set owner = $3, owner_id = $4, metadata = $5::jsonb, version = $6," +
              " updated_at = now() where bucket_id = $1 and name = $2 returning id",
            params.slice(1),
          );
          // Zero rows can mean a missing object or one the caller's policy hides, and both get the
          // same answer.
          if (!rows[0]) throw StorageErrors.noSuchKey();
          return rows[0].id;
        }
        // Only a create reaches this line, as the other modes have returned. Moving the file
        // inside the callback makes a failed move reject the callback before the insert is
        // reported as done; a duplicate name has already failed above, so existing bytes are not
        // overwritten.
        await staged.commit();
        return newId;
      }).catch((error: unknown) => {
        throw fromDatabase(error);
      });
      // A replacement moves its bytes only after the transaction has succeeded, so a refused or
      // failed one leaves the previous file in place.
      if (mode !== "create") await staged.commit();
      return c.json({ Id: id, Key: `${bucketId}/${name}` }, 200);
    } finally {
      // Runs on success too, where the temporary name no longer exists after the rename; the
      // forced removal ignores that.
      await staged.discard();
    }
  }

  // Sends one object. Null claims make the server read the row without a caller's role, so pass
  // null only after checking that the bucket is public. With claims, the lookup runs read-only
  // under the caller's role, and a row hidden by policy looks the same as a missing one.
  async function serve(
    c: Context,
    bucketId: string,
    name: string,
    claims: JwtClaims | null,
  ): Promise<Response> {
    const lookup = "select metadata, updated_at from storage.objects where bucket_id = $1 and name = $2";
    type Row = { metadata: Partial<ObjectMetadata> | null; updated_at: string | null };
    const row =
      claims === null
        ? await ctx.db.transaction(async (tx) => (await tx.query<Row>(lookup, [bucketId, name])).rows[0])
        : await runAsRole(
            ctx.db,
            claims,
            { readOnly: true, method: "GET" },
            async (tx) => (await tx.query<Row>(lookup, [bucketId, name])).rows[0],
          );
    if (!row) throw StorageErrors.noSuchKey();
    const bytes = await files.read(bucketId, name);
    // A row whose file is absent is answered like a missing object.
    if (bytes === null) throw StorageErrors.noSuchKey();
    const meta = row.metadata ?? {};
    const headers: Record<string, string> = {
      "Content-Type": meta.mimetype ?? "application/octet-stream",
      "Cache-Control": CacheControl.forDownload(meta.cacheControl),
      "Content-Length": String(bytes.byteLength),
      "Accept-Ranges": "bytes",
      "X-Robots-Tag": "none",
      // Uploaders choose the content type; a browser must not guess a more dangerous one from the bytes.
      "X-Content-Type-Options": "nosniff",
    };
    if (meta.eTag) headers.ETag = meta.eTag;
    // Turns the stored ISO time into the form HTTP uses in this header, ending in GMT.
    if (meta.lastModified) headers["Last-Modified"] = new Date(meta.lastModified).toUTCString();
    // Compares the whole header text with the stored value, quotes included; on a match the client
    // keeps its copy and gets the headers without a body.
    if (meta.eTag && c.req.header("If-None-Match") === meta.eTag) return c.body(null, 304, headers);
    return new Response(c.req.method === "HEAD" ? null : (bytes as Uint8Array<ArrayBuffer>), {
      status: 200,
      headers,
    });
  }

  // Comes before the routes below, so whatever it registers is matched ahead of them.
  refuseLeftOutStorageRoutes(app);

  app.get("/object/public/*", async (c) => {
    const { bucket: bucketId, name } = ObjectKey.fromPath(objectPath(c, "/object/public/"));
    const bucket = await bucketOf(bucketId);
    // A private bucket answers as if it did not exist, so its name leaks nothing.
    if (!bucket.public) throw StorageErrors.noSuchBucket();
    return serve(c, bucketId, name, null);
  });

  const authenticated = (prefix: string) => async (c: Context) => {
    const { bucket: bucketId, name } = ObjectKey.fromPath(objectPath(c, prefix));
    const claims = await claimsOf(c);
    // Called only for its error: an unknown bucket is reported as such instead of as a missing
    // object.
    await bucketOf(bucketId);
    return serve(c, bucketId, name, claims);
  };
  app.get("/object/authenticated/*", authenticated("/object/authenticated/"));

  // Only the exact header value "true" asks for replacing; anything else is a plain create, which
  // fails on a name already taken.
  app.post("/object/:bucket/*", (c) => write(c, c.req.header("x-upsert") === "true" ? "upsert" : "create"));
  app.put("/object/:bucket/*", (c) => write(c, "update"));

  app.delete("/object/:bucket", async (c) => {
    const bucketId = ObjectKey.checkBucket(c.req.param("bucket"));
    const claims = await claimsOf(c);
    await bucketOf(bucketId);
    let prefixes: unknown;
    try {
      // A body of null parses as JSON but throws on the property access, so it gets the same
      // refusal as broken JSON.
      prefixes = ((await c.req.json()) as { prefixes?: unknown }).prefixes;
    } catch {
      throw StorageErrors.invalidRequest("The body must be JSON with a prefixes list");
    }
    if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === "string") || prefixes.length === 0) {
      throw StorageErrors.invalidRequest("prefixes must be a non-empty list of object names");
    }
    // Despite the field's name, each entry is a complete object name and is matched exactly; one
    // bad name refuses the whole request before anything is deleted.
    const names = prefixes.map((p) => ObjectKey.check(p));
    const removed = await runAsRole(ctx.db, claims, { readOnly: false, method: "DELETE" }, async (tx) => {
      // The last argument limits the setting to the current transaction, so it has to run here, on
      // the same tx and before the delete.
      await tx.query("select set_config('storage.allow_delete_query', 'true', true)");
      // The names travel as one JSON parameter that the query unfolds into rows, so any number of
      // them fits one statement and a repeated name does no harm.
      const { rows } = await tx.query<Record<string, unknown>>(
        "delete from storage.objects where bucket_id = $1 and name in (select json_array_elements_text($2::json))" +
          " returning *",
        [bucketId, JSON.stringify(names)],
      );
      return rows;
    }).catch((error: unknown) => {
      throw fromDatabase(error);
    });
    // Goes by the rows the delete returned, not by the names asked for, so bytes of objects the
    // caller may not delete stay. It runs after the transaction, so a failed delete removes no
    // files.
    for (const row of removed) await files.remove(bucketId, String(row.name));
    return c.json(removed.map(withIsoTimes), 200);
  });

  app.get("/object/:bucket/*", authenticated("/object/"));
  return app;
}
