/*
 * Checks how failures of different origin are classified, using tables of sample errors with the
 * expected answer beside each. Plain objects stand for what supabase-js returns in { error }, and
 * real library classes cover the thrown forms. Many rows are near misses, with the right wording
 * on the wrong kind of error, so loosening a rule in BackendErrors makes one of them fail.
 */
import { AuthApiError, PostgrestError, StorageApiError } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { BackendErrors } from "./backendErrors";

/**
 * Gives a plain object, not a class instance, so recognising a REST error cannot rest on
 * instanceof alone.
 */
const rest = (code: string, message: string) => ({ code, message, details: null, hint: null });

describe("BackendErrors", () => {
  // An empty code still marks a REST error, but restCode turns it into null. The auth error has a
  // code of its own and is nevertheless not a REST error.
  it.each([
    [
      "a plain error object from { error }",
      rest("PGRST202", "Could not find the function"),
      true,
      "PGRST202",
    ],
    [
      "a thrown PostgrestError",
      new PostgrestError({ code: "42501", message: "denied", details: "", hint: "" }),
      true,
      "42501",
    ],
    ["a transport failure (empty code)", rest("", "TypeError: fetch failed"), true, null],
    ["an auth error", new AuthApiError("Invalid login credentials", 400, "invalid_credentials"), false, null],
    ["a storage error", new StorageApiError("Bucket not found", 404, "404"), false, null],
    ["a plain Error", new Error("boom"), false, null],
    ["a text", "PGRST202", false, null],
    ["null", null, false, null],
  ])("%s: REST error %s, code %s", (_case, error, isRest, code) => {
    expect(BackendErrors.isRestError(error)).toBe(isRest);
    expect(BackendErrors.restCode(error)).toBe(code);
    expect(BackendErrors.isMissingFunction(error)).toBe(code === "PGRST202");
  });

  // The column name is cut out of the message: "drops.reward_kind" loses its table prefix, and
  // "lat" is taken rather than the relation named after it. The last row has similar wording but
  // no REST code, so it yields null.
  it.each([
    ["Postgres", rest("42703", "column drops.reward_kind does not exist"), "reward_kind"],
    ["Postgres, quoted", rest("42703", 'column "anchor" does not exist'), "anchor"],
    [
      "Postgres, of relation",
      rest("42703", 'column "lat" of relation "merchant_leads" does not exist'),
      "lat",
    ],
    [
      "the schema cache",
      rest("PGRST204", "Could not find the 'is_active' column of 'drops' in the schema cache"),
      "is_active",
    ],
    ["another error", rest("42501", "permission denied for table drops"), null],
    ["an Error naming a column", new Error("column x does not exist"), null],
  ])("missing column from %s: %s", (_case, error, column) => {
    expect(BackendErrors.missingColumn(error)).toBe(column);
  });

  // Wording alone does not decide: a code such as 42501 means the server answered, even if the
  // text starts with "TypeError:". For thrown errors the name counts, so a TypeError renamed to
  // "JsonTypeError" is not a connection failure.
  it.each([
    ["what fetch throws without a connection", new TypeError("Failed to fetch"), true],
    ["the client's code-less error of a failed fetch", rest("", "TypeError: fetch failed"), true],
    ["an aborted request", rest("", "AbortError: signal is aborted"), true],
    ["a refusal with a code", rest("42501", "TypeError: permission denied"), false],
    ["a reply that was no error object", rest("", "Bad Gateway"), false],
    ["a type error of our own reader", Object.assign(new TypeError("x"), { name: "JsonTypeError" }), false],
    ["a plain Error", new Error("Failed to fetch"), false],
  ])("%s is unreachable: %s", (_case, error, unreachable) => {
    expect(BackendErrors.isUnreachable(error)).toBe(unreachable);
  });

  it("recognises auth and storage errors by supabase-js's own classes, with the storage status", () => {
    const auth = new AuthApiError("Email not confirmed", 400, "email_not_confirmed");
    const storage = new StorageApiError("The resource already exists", 409, "Duplicate");
    expect(BackendErrors.isAuthError(auth)).toBe(true);
    expect(BackendErrors.isAuthError(storage)).toBe(false);
    expect(BackendErrors.isStorageError(storage)).toBe(true);
    // The status is the numeric 409, not the "Duplicate" code passed beside it.
    expect(BackendErrors.storageStatus(storage)).toBe(409);
    expect(BackendErrors.storageStatus(auth)).toBeNull();
  });

  // Every part has to occur, in any letter case; "saldo" without "stock" is not enough. A message
  // that is not a string matches nothing, so the number 5 does not contain "5".
  it.each([
    [rest("P0001", "Saldo insuficiente en la billetera"), ["saldo", "INSUFICIENTE"], true],
    [new Error("JWT expired"), ["jwt"], true],
    [rest("P0001", "Saldo insuficiente"), ["saldo", "stock"], false],
    [{ message: 5 }, ["5"], false],
  ])("message %j includes %j: %s", (error, parts, expected) => {
    expect(BackendErrors.messageIncludes(error, ...parts)).toBe(expected);
  });
});
