/*
 * Feeds small SQL scripts to splitSqlStatements and compares the pieces it returns, with no
 * database involved. The table covers places where a semicolon must not split, such as quotes,
 * dollar quotes, comments and `begin atomic` bodies, and places where nothing should come out. A
 * separate case checks the reported line numbers.
 */
import { describe, expect, it } from "vitest";
import { splitSqlStatements } from "./sqlStatements";

describe("splitSqlStatements", () => {
  // The scripts are JS strings, so a doubled backslash is one in SQL: the E-string row really
  // holds `E'a\';b'`, where the escaped quote keeps the semicolon inside.
  it.each([
    ["plain statements", "select 1; select 2;", ["select 1", "select 2"]],
    ["a last statement without semicolon", "select 1;\nselect 2", ["select 1", "select 2"]],
    ["semicolons in quotes", "select 'a;b', \"c;d\" from t;", [`select 'a;b', "c;d" from t`]],
    ["doubled quotes", "select 'it''s; fine';", ["select 'it''s; fine'"]],
    ["backslash escapes in E strings", "select E'a\\';b'; select 2;", ["select E'a\\';b'", "select 2"]],
    [
      "dollar-quoted bodies",
      "create function f() returns int language plpgsql as $$ begin return 1; end $$; select 2;",
      ["create function f() returns int language plpgsql as $$ begin return 1; end $$", "select 2"],
    ],
    [
      "tagged dollar quotes containing $$",
      "do $body$ begin perform '$$;'; end $body$; select 3;",
      ["do $body$ begin perform '$$;'; end $body$", "select 3"],
    ],
    ["line comments", "-- note; not a statement\nselect 1; -- trailing;\n", ["select 1"]],
    ["nested block comments", "/* a /* b; */ c; */ select 1;", ["select 1"]],
    [
      "begin atomic bodies",
      "create function g() returns int language sql begin atomic select 1; select case when true then 2 end; end; select 4;",
      [
        "create function g() returns int language sql begin atomic select 1; select case when true then 2 end; end",
        "select 4",
      ],
    ],
    ["positional parameters are not dollar quotes", "select $1; select 2;", ["select $1", "select 2"]],
    ["empty statements", ";;  ; -- only a comment\n", []],
  ])("handles %s", (_label, script, expected) => {
    // Compares the texts alone, so these rows say nothing about `line`.
    expect(splitSqlStatements(script).map((s) => s.text)).toEqual(expected);
  });

  it("gives the line where each statement starts, past leading comments", () => {
    const script = "-- header\n\nselect 1;\n/* c */ select\n  2;\n";
    expect(splitSqlStatements(script)).toEqual([
      { text: "select 1", line: 3 },
      { text: "select\n  2", line: 4 },
    ]);
  });
});
