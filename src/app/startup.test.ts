/*
 * Runs runStartup with stub steps to fix the order of the two steps and what each failure does to
 * the outcome. A failed notification step leaves no trace, while a failed backend step gives a
 * null repository, one log line and a fixed text. The log function is passed in, so the tests can
 * count its messages.
 */
import { describe, expect, it } from "vitest";
import { runStartup } from "./startup";

describe("runStartup", () => {
  it("prepares the notifications before the backend and hands the repository on", async () => {
    const order: string[] = [];
    const outcome = await runStartup({
      prepareNotifications: async () => {
        order.push("notifications");
      },
      initializeBackend: async () => {
        order.push("backend");
        return "repository";
      },
    });
    expect(order).toEqual(["notifications", "backend"]);
    expect(outcome).toEqual({ repository: "repository", startupError: null });
  });

  it.each([
    [
      "throws at once",
      () => {
        // Throws during the call itself, before a promise exists. It is still caught because
        // runStartup makes the call inside its try block.
        throw new Error("no instance");
      },
    ],
    ["rejects", () => Promise.reject(new Error("channel"))],
    ["rejects with a non-error", () => Promise.reject("nope")],
  ])("goes on silently when notification preparation %s", async (_case, prepareNotifications) => {
    const logged: string[] = [];
    const outcome = await runStartup(
      { prepareNotifications: prepareNotifications as () => Promise<void>, initializeBackend: async () => 1 },
      (message) => logged.push(message),
    );
    expect(outcome).toEqual({ repository: 1, startupError: null });
    expect(logged).toEqual([]);
  });

  it.each([
    [
      "a rejected initialisation",
      () => Promise.reject(new Error("VITE_SUPABASE_URL: falta la dirección del backend.")),
    ],
    [
      "a throwing initialisation",
      () => {
        // The cause differs from the case above, yet both must give the same text on screen; the
        // error's own message goes to the log alone.
        throw new TypeError("Invalid supabaseUrl");
      },
    ],
  ])(
    "after %s there is no repository and the start-up error is the fixed text",
    async (_case, initializeBackend) => {
      const logged: string[] = [];
      const outcome = await runStartup(
        {
          prepareNotifications: async () => {},
          initializeBackend: initializeBackend as () => Promise<number>,
        },
        (message) => logged.push(message),
      );
      expect(outcome).toEqual({
        repository: null,
        startupError: "Vantoro no está disponible ahora. Inténtalo más tarde.",
      });
      expect(logged).toHaveLength(1);
      // Just the prefix is matched, since what follows is the message of whichever error the case
      // raised.
      expect(logged[0]).toMatch(/^\[app\] backend start-up failed: /);
    },
  );
});
