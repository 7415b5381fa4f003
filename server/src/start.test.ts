/*
 * Checks which arguments of `npm start` are passed on to the backend, which one only sets the
 * build option, and which make the reader throw.
 */
import { describe, expect, it } from "vitest";
import { readStartArguments } from "./start";

describe("readStartArguments", () => {
  it.each([
    [[], [], false],
    [["--memory"], ["--memory"], false],
    [["--port", "8080", "--memory"], ["--port", "8080", "--memory"], false],
    [["--port=0", "--env-files", "--reset-demo"], ["--port=0", "--reset-demo"], true],
  ])("reads %j", (argv, backend, envFiles) => {
    expect(readStartArguments(argv)).toEqual({ backend, envFiles });
  });

  // A `--port` with nothing after it ends in the same error as an unknown flag.
  it.each([[["--data-dir", "x"]], [["--demo"]], [["--port"]]])("refuses %j", (argv) => {
    expect(() => readStartArguments(argv)).toThrow(
      /npm start takes only --port N, --memory, --reset-demo and --env-files/,
    );
  });
});
