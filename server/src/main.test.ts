/*
 * Checks how parseCommandLine turns arguments and environment values into a command, and which
 * input it refuses. Importing ./main starts no backend, because its entry code runs only when that
 * module is the script Node was given. The environment is passed in as a plain object, so the
 * settings of the machine running the tests play no part.
 */
import { describe, expect, it } from "vitest";
import { parseCommandLine } from "./main";

describe("parseCommandLine", () => {
  // The second column is the environment. The row with both --data-dir and VANTORO_DATA_DIR shows
  // that the argument wins.
  it.each<[string[], Record<string, string>, unknown]>([
    [[], {}, { kind: "serve", options: {} }],
    [["--port", "8080"], {}, { kind: "serve", options: { port: 8080 } }],
    [["--port=0", "--memory"], {}, { kind: "serve", options: { port: 0, memory: true } }],
    [
      ["--data-dir", "/tmp/v"],
      { VANTORO_DATA_DIR: "/ignored" },
      { kind: "serve", options: { dataDir: "/tmp/v" } },
    ],
    [[], { VANTORO_DATA_DIR: "/data" }, { kind: "serve", options: { dataDir: "/data" } }],
    [
      [],
      { DATABASE_URL: "postgres://127.0.0.1/x" },
      { kind: "serve", options: { databaseUrl: "postgres://127.0.0.1/x" } },
    ],
    [["--demo", "--no-seed"], {}, { kind: "serve", options: { demoAccounts: true, seedFile: null } }],
    [["--reset-demo"], {}, { kind: "serve", options: { demoAccounts: true, resetDemo: true } }],
    [["--help"], {}, { kind: "help" }],
  ])("reads %j with %j", (argv, env, expected) => {
    expect(parseCommandLine(argv, env)).toEqual(expected);
  });

  // The message is matched by pattern, so the wording around it may change.
  it.each<[string[], Record<string, string>, RegExp]>([
    [["--port"], {}, /--port needs a value/],
    [["--port", "http"], {}, /--port must be a port number/],
    [["--port", "70000"], {}, /--port must be a port number/],
    [["--port", "-1"], {}, /--port must be a port number/],
    [["--data-dir="], {}, /--data-dir needs a value/],
    [["--verbose"], {}, /unknown argument "--verbose"/],
    [["--memory"], { DATABASE_URL: "postgres://127.0.0.1/x" }, /--memory cannot be used with DATABASE_URL/],
  ])("refuses %j", (argv, env, message) => {
    expect(() => parseCommandLine(argv, env)).toThrow(message);
  });
});
