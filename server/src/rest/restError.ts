/** Usually text; a list of objects where the hosted service lists candidates (ambiguous embeds). */
export type RestErrorDetails = string | readonly Readonly<Record<string, string>>[] | null;

/** An error answered with the REST surface's body `{code, details, hint, message}`. */
export class RestError extends Error {
  /**
   * Only the status, code and message are required. The status and headers shape the HTTP
   * response, while the other four values make up the body through toBody.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: RestErrorDetails = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    // Without this the inherited name "Error" would show in stack traces and logs.
    this.name = "RestError";
  }

  /**
   * Details and hint stay as null instead of being dropped, so a client finds the same four keys
   * in every error body.
   */
  toBody(): { code: string; details: RestErrorDetails; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/**
 * Each field is unknown because a thrown value is merely cast to this shape; restErrorFromDb
 * checks every one before using it.
 */
interface DbLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** HTTP status for a SQLSTATE, the way the hosted REST service maps them. */
export function statusForSqlState(code: string, role: string): number {
  // A denied privilege depends on who asks: the anon role gets 401, since signing in may help, and
  // any other role gets 403.
  if (code === "42501") return role === "anon" ? 401 : 403;
  // SQL code can choose its own status by raising PT plus three digits: "PT402" is cut to "402"
  // and answered as 402.
  if (/^PT\d\d\d$/.test(code)) return Number(code.slice(2));
  switch (code) {
    case "23503":
    case "23505":
      return 409;
    case "42883":
    case "42P01":
      return 404;
    case "25006":
      return 405;
    case "53400":
      return 500;
    case "57014":
      return 500;
    case "08000":
    case "08003":
    case "08006":
    case "53300":
      return 503;
    default:
      // The exact codes above must be tried first: 53300 gives 503 there, while the rest of its
      // class, such as 53200, falls to 500 here. Anything unmatched, such as 22P02 for malformed
      // input, counts as the caller's mistake and gives 400.
      if (code.startsWith("08")) return 503;
      if (code.startsWith("53") || code.startsWith("54") || code.startsWith("XX")) return 500;
      return 400;
  }
}

/**
 * An empty string becomes null too, so a blank detail or hint is reported as absent.
 */
function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** Relays a database error as the hosted service does: code, message, detail and hint pass through. */
export function restErrorFromDb(error: unknown, role: string): RestError {
  // An error that already has its REST form keeps its status, code and headers, so one catch can
  // take both kinds.
  if (error instanceof RestError) return error;
  // Reading a property of a thrown null or undefined would itself throw, hence the empty object.
  const e = (error ?? {}) as DbLikeError;
  // A SQLSTATE is five digits or capital letters. A longer code such as "ECONNREFUSED" fails the
  // test and ends as a 500 with PGRST000.
  const code = typeof e.code === "string" && /^[0-9A-Z]{5}$/.test(e.code) ? e.code : null;
  if (code === null) {
    const message = error instanceof Error ? error.message : String(error);
    return new RestError(500, "PGRST000", "Internal server error", message);
  }
  return new RestError(
    statusForSqlState(code, role),
    code,
    text(e.message) ?? "",
    text(e.detail),
    text(e.hint),
  );
}

export const RestErrors = {
  // The double quotes inside the template are part of the message the client receives.
  parse(what: string, input: string, details: string): RestError {
    return new RestError(400, "PGRST100", `"failed to parse ${what} (${input})"`, details);
  },
  invalidBody(): RestError {
    return new RestError(400, "PGRST102", "Empty or invalid json");
  },
  tooDeepBody(limit: number): RestError {
    return new RestError(400, "PGRST102", `Empty or invalid json: nested deeper than ${limit} levels`);
  },
  unknownTable(name: string, suggestion: string | null): RestError {
    return new RestError(
      404,
      "PGRST205",
      `Could not find the table 'public.${name}' in the schema cache`,
      null,
      suggestion === null ? null : `Perhaps you meant the table 'public.${suggestion}'`,
    );
  },
  // This uses PostgreSQL's own code for an undefined column, whereas an unknown column in a write
  // body gets PGRST204 below.
  unknownColumn(relationAlias: string, column: string): RestError {
    return new RestError(400, "42703", `column ${relationAlias}.${column} does not exist`);
  },
  unknownWriteColumn(column: string, table: string): RestError {
    return new RestError(
      400,
      "PGRST204",
      `Could not find the '${column}' column of '${table}' in the schema cache`,
    );
  },
  noRelationship(parent: string, child: string): RestError {
    return new RestError(
      400,
      "PGRST200",
      `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${child}' in the schema 'public', but no matches were found.`,
    );
  },
  ambiguousRelationship(
    parent: string,
    child: string,
    hints: string[],
    details: readonly Readonly<Record<string, string>>[],
  ): RestError {
    // Status 300 still carries an error body. The hints are quoted and joined, so ["a", "b"] reads
    // "'a', 'b'".
    return new RestError(
      300,
      "PGRST201",
      `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
      details,
      `Try changing '${child}' to one of the following: ${hints.map((h) => `'${h}'`).join(", ")}. Find the desired relationship in the 'details' key.`,
    );
  },
  // The row count goes into the details, which lets a caller tell no row from several under the
  // same code.
  singleObject(rows: number): RestError {
    return new RestError(
      406,
      "PGRST116",
      "Cannot coerce the result to a single JSON object",
      `The result contains ${rows} rows`,
    );
  },
  unfilteredWrite(verb: "UPDATE" | "DELETE"): RestError {
    return new RestError(400, "21000", `${verb} requires a WHERE clause`);
  },
  notAcceptable(accept: string): RestError {
    return new RestError(406, "PGRST107", `None of these media types are available: ${accept}`);
  },
  rangeNotSatisfiable(offset: number, total: number): RestError {
    return new RestError(
      416,
      "PGRST103",
      "Requested range not satisfiable",
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  },
  maxAffected(rows: number): RestError {
    return new RestError(
      400,
      "PGRST124",
      "Query result exceeds max-affected preference constraint",
      `The query affects ${rows} rows`,
    );
  },
  /** A feature of the hosted service this server does not have: refused by name, never answered differently. */
  notImplemented(feature: string, details: string | null = null): RestError {
    return new RestError(400, "PGRST127", `The local backend does not implement ${feature}`, details);
  },
  // The message also lands inside a quoted header parameter, so callers must pass text without
  // double quotes or line breaks.
  jwt(status: number, code: string, message: string, details: string | null = null): RestError {
    return new RestError(status, code, message, details, null, {
      "WWW-Authenticate": `Bearer error="invalid_token", error_description="${message}"`,
    });
  },
};
