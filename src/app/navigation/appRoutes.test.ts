/*
 * Checks how addresses and navigator layers stay in step for the registered routes. Most tests
 * register the routes first, attach a fake history that starts at some address, let it settle, and
 * then read the layers from the navigator's snapshot. The last two need no history: one opens a
 * route directly, the other checks only the resources.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { legalResources } from "@/features/legal/domain/legalResources";
import { AppRoutes, registerAppRoutes, registerOperatorDesk } from "./appRoutes";
import { FakeHistory } from "./fakeHistory";
import { Navigator } from "./navigator";

/**
 * The trailing slash is deliberate: the last test expects it to be gone from `webAddress`.
 */
const resources = legalResources("https://vantoro.example/", null);

describe("legal pages", () => {
  it.each([
    ["/legal/terminos", "/legal/terminos"],
    ["/legal/privacidad", "/legal/privacidad"],
  ])("the address %s opens its document above the map", (start, path) => {
    const navigator = new Navigator();
    registerAppRoutes(navigator, resources);
    const history = new FakeHistory(start);
    navigator.attach(history.binding());
    history.settle();
    const layers = navigator.getSnapshot();
    expect(layers).toHaveLength(1);
    expect(layers[0]?.kind).toBe("page");
    expect(layers[0]?.content.path).toBe(path);
    // Going back also runs through the history, so it has to settle again before the layer count
    // is read.
    navigator.back();
    history.settle();
    expect(navigator.getSnapshot()).toHaveLength(0);
  });

  it("the operator desk opens at its own address above the map", () => {
    const navigator = new Navigator();
    registerAppRoutes(navigator, resources);
    registerOperatorDesk(navigator, { settings: null, preferences: new FakePreferences(), tileUrl: "" });
    const history = new FakeHistory("/operador");
    navigator.attach(history.binding());
    history.settle();
    expect(navigator.getSnapshot().map((l) => [l.kind, l.content.path])).toEqual([
      ["page", AppRoutes.operatorDesk],
    ]);
  });

  it("other addresses open no page", () => {
    const navigator = new Navigator();
    registerAppRoutes(navigator, resources);
    const history = new FakeHistory("/");
    navigator.attach(history.binding());
    history.settle();
    // The root address matches no registered route, so only the map remains.
    expect(navigator.getSnapshot()).toHaveLength(0);
  });

  it("opening a document pushes its page and resolves when it closes", async () => {
    const navigator = new Navigator();
    registerAppRoutes(navigator, resources);
    let closed = false;
    void navigator.openRoute(AppRoutes.legalPrivacy).then(() => {
      closed = true;
    });
    // The page is in the snapshot as soon as `openRoute` has been called; its promise resolves
    // only on closing.
    expect(navigator.getSnapshot()[0]?.content.path).toBe("/legal/privacidad");
    navigator.getSnapshot()[0]?.close();
    // Promise callbacks run as microtasks, so the test yields once before reading `closed`.
    await Promise.resolve();
    expect(closed).toBe(true);
  });

  it("the web address loses its trailing slash in the texts", () => {
    expect(resources.webAddress).toBe("https://vantoro.example");
  });
});
