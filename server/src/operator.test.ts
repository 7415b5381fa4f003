/*
 * Runs the operator command line in-process and checks its exit codes and printed text. No backend
 * is needed: the help cases return before connecting, and the others aim at a loopback port that
 * has just been closed.
 */
import { createServer } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { operatorUsage, runOperator } from "./operator";

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; closing the server again makes later connections to
  // it fail with ECONNREFUSED.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Call it before the code under test. The getters read the recorded calls when asked, joining them
 * with newlines.
 */
function captured() {
  const out = vi.spyOn(console, "log").mockImplementation(() => {});
  const err = vi.spyOn(console, "error").mockImplementation(() => {});
  return {
    out: () => out.mock.calls.map((c) => c.join(" ")).join("\n"),
    err: () => err.mock.calls.map((c) => c.join(" ")).join("\n"),
  };
}

// Restores the real console, so output recorded in one test does not reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * With a secret given, operatorConnection does not look for one in a data folder.
 */
const secret = { VANTORO_JWT_SECRET: "a-secret-of-more-than-thirty-two-characters" };

describe("runOperator on the command line", () => {
  it.each([[["--help"]], [["-h"]], [["help"]], [["approve-lead", "--help"]]])(
    "answers %j with the usage, on stdout, exit 0",
    async (args) => {
      const io = captured();
      expect(await runOperator(args, secret)).toBe(0);
      expect(io.out()).toBe(operatorUsage);
    },
  );

  it("says how to start the local backend when none answers", async () => {
    const url = `http://127.0.0.1:${await closedPort()}`;
    const io = captured();
    expect(await runOperator(["leads"], { ...secret, VANTORO_BACKEND_URL: url })).toBe(1);
    expect(io.err()).toBe(
      `No backend answers at ${url} (ECONNREFUSED). Start the local backend first, in another terminal from the ` +
        "repository folder: `npm start` (or `npm run backend`); on another port, set " +
        "VANTORO_BACKEND_URL=http://127.0.0.1:<port>.",
    );
  });

  it("points at the setting when a project's address does not answer", async () => {
    // Any https address is taken for a project's; this one stays on the machine.
    const url = `https://127.0.0.1:${await closedPort()}`;
    const io = captured();
    // The key is never checked, since the connection fails first.
    expect(await runOperator(["leads"], { VANTORO_BACKEND_URL: url, VANTORO_SERVICE_ROLE_KEY: "k" })).toBe(1);
    expect(io.err()).toBe(
      `No backend answers at ${url} (ECONNREFUSED): check VANTORO_BACKEND_URL (the project URL) and the network.`,
    );
  });
});
