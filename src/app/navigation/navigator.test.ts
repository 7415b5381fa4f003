/*
 * Exercises the navigator's layer stack together with its history entries, using a fake history in
 * which `go` takes effect only on `settle()`. Opening or closing a layer changes the stack at
 * once, while the walk back in the history comes later. That gap lets the tests look at the state
 * in between. Results arrive through promises, so checks on callbacks first yield to the microtask
 * queue.
 */
import { describe, expect, it } from "vitest";
import { FakeHistory } from "./fakeHistory";
import { type LayerContent, Navigator } from "./navigator";

/**
 * `render` returns the bare name, which lets `names()` read the stack from bottom to top without
 * React.
 */
const page = <R = string>(name: string, path?: string): LayerContent<R> => ({
  render: () => name,
  ...(path ? { path } : {}),
});

function setup(startUrl = "/") {
  const history = new FakeHistory(startUrl);
  const navigator = new Navigator();
  navigator.registerRoute("/legal/terminos", () => page("terms"));
  navigator.registerRoute("/legal/privacidad", () => page("privacy"));
  // Comes after the routes, since a starting address without a registered route at this moment
  // opens nothing.
  const detach = navigator.attach(history.binding());
  const names = () => navigator.getSnapshot().map((l) => l.content.render(() => {}));
  return { history, navigator, detach, names };
}

describe("Navigator", () => {
  it("resolves a page's promise with its result and takes its history entry back", async () => {
    const { history, navigator, names } = setup("/?x=1");
    const opened = navigator.push(page<number>("wallet"));
    expect(names()).toEqual(["wallet"]);
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);
    // The page has no path and no layer with one below it, so its entry repeats the base address,
    // query included.
    expect(history.url).toBe("/?x=1");

    // Closing queues `go(-1)`; the index stays 1 until `settle()` runs.
    navigator.getSnapshot()[0]?.close(42);
    history.settle();
    await expect(opened).resolves.toBe(42);
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it("the back button closes the top layer only, resolving it with no result", async () => {
    const { history, navigator, names } = setup();
    const wallet = navigator.push(page("wallet"));
    const sheet = navigator.openSheet(page("recharge"));
    const dialog = navigator.openDialog(page("confirm"));
    expect(navigator.getSnapshot().map((l) => l.kind)).toEqual(["page", "sheet", "dialog"]);

    // Goes from entry 3 to entry 2. The navigator keeps as many layers as the depth stored in the
    // entry reached, so only the dialog closes.
    history.userBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(["wallet", "recharge"]);
    history.userBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(names()).toEqual(["wallet"]);
    expect(history.index).toBe(1);
    navigator.closeToMap();
    history.settle();
    await expect(wallet).resolves.toBeUndefined();
  });

  it("a held entry takes one back action for the screen below, and a release gives it back", async () => {
    const { history, navigator } = setup();
    const backs: string[] = [];
    navigator.holdBack(() => backs.push("menu"));
    expect(history.index).toBe(1);
    history.userBack();
    // `onBack` is called from a `then` on the step's promise, not during the popstate itself.
    await Promise.resolve();
    expect(backs).toEqual(["menu"]);
    expect(history.index).toBe(0);

    const release = navigator.holdBack(() => backs.push("card"));
    // The release marks the hold as ended before it closes the step, so the step's promise still
    // resolves but `onBack` is not called.
    release();
    history.settle();
    await Promise.resolve();
    expect(history.index).toBe(0);
    expect(backs).toEqual(["menu"]);
  });

  it("a held entry released under a dialog stays until back passes over it, without a call", async () => {
    const { history, navigator } = setup();
    const backs: string[] = [];
    const release = navigator.holdBack(() => backs.push("card"));
    const dialog = navigator.openDialog(page("proximity"));
    release();
    // The step is not on top, and closing it would take the dialog above it along, so the release
    // leaves it in place.
    expect(navigator.getSnapshot().map((l) => l.kind)).toEqual(["step", "dialog"]);
    history.userBack();
    await expect(dialog).resolves.toBeUndefined();
    history.userBack();
    await Promise.resolve();
    expect(navigator.getSnapshot()).toEqual([]);
    expect(backs).toEqual([]);
  });

  it("tells when the map shows again: at once with only held entries, else when the last layer closes", async () => {
    const { navigator } = setup();
    navigator.holdBack(() => {});
    let shown = false;
    // Would hang here if the held entry counted as an open layer.
    await navigator.homeShowing();
    const legal = navigator.push(page("terms"));
    void navigator.homeShowing().then(() => {
      shown = true;
    });
    navigator.openDialog(page("confirm"));
    navigator.getSnapshot().at(-1)?.close();
    await Promise.resolve();
    // The dialog is gone, but the stack is still step and page, so the map is not showing yet.
    expect(shown).toBe(false);
    navigator.getSnapshot().at(-1)?.close();
    // Subscribers are told before the layer's own promise resolves, so `shown` is already set when
    // this await continues.
    await legal;
    expect(shown).toBe(true);
  });

  it("closeToMap closes everything in one walk back to the map's entry", async () => {
    const { history, navigator, names } = setup();
    const results = [navigator.push(page("a")), navigator.push(page("b")), navigator.openDialog(page("c"))];
    // Queues a single `go(-3)` rather than three moves, and the stack is empty before it is
    // carried out.
    navigator.closeToMap();
    expect(names()).toEqual([]);
    history.settle();
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(history.index).toBe(0);
    // The walk back is not mistaken for the user going back through the map.
    expect(navigator.back()).toBe(false);
  });

  it("a page opened while a walk back is under way lands on the right entry", () => {
    const { history, navigator, names } = setup();
    navigator.push(page("portal"));
    navigator.getSnapshot()[0]?.close();
    // The `go(-1)` of the closed page is still pending, so this push waits in the navigator's
    // queue. After popstate reports depth 0 it is written as depth 1, replacing the old forward
    // entry; written at once, it would have landed at index 2.
    navigator.push(page("dashboard"));
    history.settle();
    expect(names()).toEqual(["dashboard"]);
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);

    history.userBack();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it("closing a lower layer also closes the ones above it, and a second close does nothing", async () => {
    const { history, navigator, names } = setup();
    const lower = navigator.push(page("a"));
    const upper = navigator.push(page("b"));
    const [a] = navigator.getSnapshot();
    a?.close("done");
    // The layer's id is no longer in the stack, so this neither changes the result nor queues
    // another walk back.
    a?.close("again");
    history.settle();
    await expect(lower).resolves.toBe("done");
    await expect(upper).resolves.toBeUndefined();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it("going forward onto a closed layer's entry is undone", () => {
    const { history, navigator, names } = setup();
    navigator.push(page("a"));
    history.userBack();
    expect(names()).toEqual([]);
    // Popstate reports depth 1 with no layers open, so the navigator asks for `go(-1)`. The
    // request arrives while `settle()` is still looping, and the same loop carries it out.
    history.userForward();
    history.settle();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it("a legal address opens its page above the map; back leads to the map at the root address", () => {
    const { history, names } = setup("/legal/privacidad");
    expect(names()).toEqual(["privacy"]);
    expect(history.url).toBe("/legal/privacidad");
    // The starting entry is rewritten to the root address before the page's entry is pushed, which
    // gives back somewhere to go inside the app.
    expect(history.entries.map((e) => e.url)).toEqual(["/", "/legal/privacidad"]);
    history.userBack();
    expect(names()).toEqual([]);
    expect(history.url).toBe("/");
  });

  it("pages show their own address, and pages above them keep it", () => {
    const { history, navigator } = setup();
    navigator.openRoute("/legal/terminos");
    expect(history.url).toBe("/legal/terminos");
    navigator.openDialog(page("accept"));
    // The dialog has no path, so the search goes down the stack and takes the terms page's
    // address.
    expect(history.url).toBe("/legal/terminos");
    history.userBack();
    history.userBack();
    expect(history.url).toBe("/");
  });

  it("an unknown address stays where it is and opens nothing", async () => {
    const { history, navigator, names } = setup("/legal/otra");
    expect(names()).toEqual([]);
    expect(history.url).toBe("/legal/otra");
    await expect(navigator.openRoute("/nada")).rejects.toThrow("/nada");
  });

  it("a reload inside a layer walks back to the map's entry before anything else", () => {
    const history = new FakeHistory("/");
    // Stands for the entries a reload leaves behind: the session is at index 2 with depth 2, while
    // the new navigator has no layers.
    history.pushState({ vantoroDepth: 1 }, "");
    history.pushState({ vantoroDepth: 2 }, "");
    const navigator = new Navigator();
    navigator.attach(history.binding());
    navigator.push(page("a"));
    history.settle();
    // The walk is `go(-2)`. The rewrite of the base entry and the push of "a" wait for its
    // popstate, and that push then drops both stale entries.
    expect(history.entries.map((e) => e.state)).toEqual([{ vantoroDepth: 0 }, { vantoroDepth: 1 }]);
    expect(history.index).toBe(1);
  });

  it("without a history binding the stack still works", async () => {
    const navigator = new Navigator();
    const opened = navigator.push(page("a"));
    // With no binding the history write is skipped, and the layer closes directly.
    expect(navigator.back()).toBe(true);
    await expect(opened).resolves.toBeUndefined();
    expect(navigator.back()).toBe(false);
  });

  it("tells subscribers about every change and stops after detach", () => {
    const { history, navigator, detach } = setup();
    let calls = 0;
    navigator.subscribe(() => {
      calls += 1;
    });
    navigator.push(page("a"));
    history.userBack();
    // One call for the push and one for the close that popstate caused.
    expect(calls).toBe(2);
    detach();
    // Detached, this push writes no history entry. The index stays 0, so the back action after it
    // has nowhere to go and the layer remains.
    navigator.push(page("b"));
    history.userBack();
    expect(navigator.getSnapshot()).toHaveLength(1);
  });
});
