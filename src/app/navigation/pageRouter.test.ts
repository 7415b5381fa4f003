/*
 * Checks the table that leads from a request to a navigator layer and back to the caller's
 * promise, using a real `Navigator`. `open` builds the layer's content from the input, and closing
 * that layer settles the promise `open` returned. A request without an answer never reaches the
 * navigator.
 */
import { describe, expect, it } from "vitest";
import { pageRequest } from "@/core/pages/pages";
import { Navigator } from "./navigator";
import { PageRouter } from "./pageRouter";

const question = pageRequest<string, boolean>("test.question");
const elsewhere = pageRequest<void, void>("test.elsewhere");

/**
 * Answers only `question`, so `elsewhere` stays unanswered. `inputs` records what `build`
 * receives, and the input doubles as the title to show it reached the layer.
 */
function routerWithQuestion(kind: "page" | "sheet" | "dialog") {
  const navigator = new Navigator();
  const router = new PageRouter(navigator);
  const inputs: string[] = [];
  router.answer(question, (input) => {
    inputs.push(input);
    return { kind, title: input, render: () => null };
  });
  return { navigator, router, inputs };
}

describe("PageRouter", () => {
  it.each(["page", "sheet", "dialog"] as const)(
    "opens a request as the %s its answer names, with its input, and resolves with its result",
    async (kind) => {
      const { navigator, router, inputs } = routerWithQuestion(kind);
      const answer = router.open(question, "¿Seguro?");
      // Read without awaiting: the layer must already be there when `open` returns, while its
      // promise is still pending.
      const [layer] = navigator.getSnapshot();
      expect(inputs).toEqual(["¿Seguro?"]);
      expect(layer?.kind).toBe(kind);
      expect(layer?.content.title).toBe("¿Seguro?");
      layer?.close(true);
      await expect(answer).resolves.toBe(true);
      expect(navigator.getSnapshot()).toEqual([]);
    },
  );

  it("resolves with nothing when the layer goes with the rest on the way home", async () => {
    const { navigator, router } = routerWithQuestion("dialog");
    const answer = router.open(question, "a");
    router.closeToHome();
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.getSnapshot()).toEqual([]);
  });

  it("says which requests it answers and refuses the others", async () => {
    const { navigator, router } = routerWithQuestion("page");
    expect(router.has(question)).toBe(true);
    expect(router.has(elsewhere)).toBe(false);
    // `open` returns a rejected promise instead of throwing, with the request's name in the
    // message.
    await expect(router.open(elsewhere, undefined)).rejects.toThrow("test.elsewhere");
    expect(navigator.getSnapshot()).toEqual([]);
  });
});
