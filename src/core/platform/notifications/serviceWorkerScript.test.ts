/*
 * Runs the real service worker script, loaded as text, inside a fake global scope, so its event
 * handlers can be called without a browser. The worker function builds that scope with windows,
 * caches and a network that can be switched off, then returns helpers that dispatch events and the
 * state to inspect. The first group covers notification taps, the second what is kept for offline
 * use and what is left to the browser. Every call to worker starts with empty caches, so a test
 * must load what it later expects to find offline.
 */
import { describe, expect, it } from "vitest";
import script from "../../../../public/sw.js?raw";

interface FakeClient {
  focused: boolean;
  messages: unknown[];
  focusFails: boolean;
  focusCalls: number;
  postMessage(message: unknown): void;
  focus(): Promise<void>;
}

function client(focused: boolean, focusFails = false): FakeClient {
  return {
    focused,
    focusFails,
    messages: [],
    focusCalls: 0,
    postMessage(message) {
      this.messages.push(message);
    },
    // The attempt is counted before it can fail, so a refused focus still shows in focusCalls.
    async focus() {
      this.focusCalls++;
      if (this.focusFails) throw new DOMException("Not allowed to focus a window", "InvalidAccessError");
    },
  };
}

/** A stand-in of the Cache API: one ordered map of address to answer per cache name. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      put: async (key: string, response: Response) => {
        // A Map keeps a key's first position when it is set again, so deleting first moves a
        // renewed entry to the end and keeps the order oldest first.
        store.delete(key);
        store.set(key, response);
      },
      // A Response body can be read only once; the clone leaves the stored answer readable for the
      // next match.
      match: async (key: string) => store.get(key)?.clone(),
      keys: async () => [...store.keys()],
      delete: async (key: string) => store.delete(key),
    };
  }
  keys(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])];
  }
}

const TILE_TEMPLATE = "https://tiles.example.test/{z}/{x}/{y}.png";

/** Runs the service worker script against a stand-in global scope and returns its handlers. */
function worker(
  windows: FakeClient[],
  scriptUrl = `http://127.0.0.1:4173/sw.js?tiles=${encodeURIComponent(TILE_TEMPLATE)}`,
) {
  const handlers = new Map<string, (event: unknown) => void>();
  const opened: string[] = [];
  const caches = new FakeCaches();
  // Tests flip online and fill pages with bodies; an address without a page answers "fresh" and
  // its own URL, which shows later where a kept copy came from.
  const network = { online: true, requests: [] as string[], pages: new Map<string, string>() };
  const self = {
    location: new URL(scriptUrl),
    caches,
    fetch: async (request: { url: string } | string) => {
      const url = typeof request === "string" ? request : request.url;
      network.requests.push(url);
      if (!network.online) throw new TypeError("Failed to fetch");
      return new Response(network.pages.get(url) ?? `fresh ${url}`, { status: 200 });
    },
    registration: { scope: "http://127.0.0.1:4173/" },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
      },
      claim: async () => {},
    },
    skipWaiting: () => {},
    // One handler is held per event type, so a second listener for the same type would replace the
    // first.
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
  };
  // The script sees this object under the name self; globals it uses without that prefix, such as
  // URL, come from the test's own runtime.
  new Function("self", script)(self);
  const tap = async (data: unknown, extendable = true) => {
    let work: Promise<unknown> = Promise.resolve();
    let closed = false;
    handlers.get("notificationclick")?.({
      notification: { data, close: () => (closed = true) },
      waitUntil: (promise: Promise<unknown>) => {
        if (!extendable) throw new DOMException("not extendable", "InvalidStateError");
        work = promise;
      },
    });
    await work;
    // When waitUntil throws, there is no promise to await, so a few microtask turns let the
    // handler's remaining work finish.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return closed;
  };
  /** Dispatches a fetch; the answer the worker gave, or undefined when it let the browser handle it. */
  const request = async (url: string, init: { method?: string; mode?: string } = {}) => {
    let answer: Promise<Response> | undefined;
    handlers.get("fetch")?.({
      request: { url, method: init.method ?? "GET", mode: init.mode ?? "cors" },
      respondWith: (promise: Promise<Response>) => {
        answer = promise;
      },
    });
    // The answer is looked at as soon as the handler returns, so a respondWith call made later
    // would count as leaving the request to the browser.
    return answer === undefined ? undefined : await answer;
  };
  return { tap, opened, handlers, request, caches, network };
}

describe("the service worker", () => {
  it("hands a tap to the focused window and focuses it", async () => {
    const background = client(false);
    const front = client(true);
    const { tap, opened } = worker([background, front]);
    // The true is the closed flag: the tapped notification must also be dismissed.
    await expect(tap({ id: 5, payload: "drop-5" })).resolves.toBe(true);
    expect(front.messages).toEqual([{ type: "vantoro.notification-tap", id: 5, payload: "drop-5" }]);
    expect(front.focusCalls).toBe(1);
    expect(background.messages).toEqual([]);
    expect(opened).toEqual([]);
  });

  it("still hands the tap over when focusing is refused and the event cannot be extended", async () => {
    const only = client(false, true);
    const { tap } = worker([only]);
    await tap({ id: 1, payload: "drop-1" }, false);
    expect(only.messages).toEqual([{ type: "vantoro.notification-tap", id: 1, payload: "drop-1" }]);
  });

  // The payload travels as a form-encoded query value: the space becomes +, the slash %2F and ä
  // its two UTF-8 bytes, %C3%A4. Without a payload the plain scope address opens.
  it.each([
    [{ id: 3, payload: "drop 3/ä" }, "http://127.0.0.1:4173/?alert=drop+3%2F%C3%A4"],
    [{ id: 3 }, "http://127.0.0.1:4173/"],
    [null, "http://127.0.0.1:4173/"],
  ])("with no window open, a tap with data %j opens %s", async (data, url) => {
    const { tap, opened } = worker([]);
    await tap(data);
    expect(opened).toEqual([url]);
  });

  it("listens for install, activate, fetch, message and notificationclick only", () => {
    expect([...worker([]).handlers.keys()].sort()).toEqual([
      "activate",
      "fetch",
      "install",
      "message",
      "notificationclick",
    ]);
  });
});

describe("the service worker offline", () => {
  const tile = "https://tiles.example.test/17/36540/61830.png";

  it("loads the shell and tiles from the network while online, and answers with the kept copies offline", async () => {
    const w = worker([]);
    await w.request("http://127.0.0.1:4173/legal/terminos", { mode: "navigate" });
    await w.request("http://127.0.0.1:4173/assets/index-abc.js");
    await w.request(tile);
    w.network.online = false;
    // Any address of the app opens the kept page.
    expect(await (await w.request("http://127.0.0.1:4173/?alert=x", { mode: "navigate" }))?.text()).toBe(
      "fresh http://127.0.0.1:4173/legal/terminos",
    );
    expect(await (await w.request("http://127.0.0.1:4173/assets/index-abc.js"))?.text()).toBe(
      "fresh http://127.0.0.1:4173/assets/index-abc.js",
    );
    expect(await (await w.request(tile))?.text()).toBe(`fresh ${tile}`);
    // This file was not loaded while online, so there is no copy and the network error reaches the
    // page.
    await expect(w.request("http://127.0.0.1:4173/assets/never-seen.js")).rejects.toThrow("Failed to fetch");
  });

  it.each([
    ["a backend call", "http://127.0.0.1:4173/rest/v1/rpc/get_active_drops_nearby?user_lat=1", "GET"],
    ["a sign-in", "http://127.0.0.1:4173/auth/v1/token", "POST"],
    ["a stored object", "http://127.0.0.1:4173/storage/v1/object/public/a.png", "GET"],
    ["a write", "http://127.0.0.1:4173/assets/x.js", "POST"],
    ["another site", "https://elsewhere.example.test/a.js", "GET"],
    ["another tile server", "https://other-tiles.example.test/17/1/2.png", "GET"],
  ])("leaves %s to the browser", async (_case, url, method) => {
    const w = worker([]);
    expect(await w.request(url, { method })).toBeUndefined();
  });

  it("keeps the page and the app files it names when installed", async () => {
    const w = worker([]);
    // Of the six addresses in this page, the four under /icons and /assets are kept along with the
    // page itself; the other site's script and the /rest path are not.
    w.network.pages.set(
      "http://127.0.0.1:4173/",
      '<link rel="icon" href="/icons/icon-192.png"><link rel="modulepreload" href="/assets/vendor-1.js">' +
        '<script type="module" src="/assets/index-abc.js"></script><link rel="stylesheet" href="/assets/index-1.css">' +
        '<script src="https://elsewhere.example.test/x.js"></script><link href="/rest/v1/x">',
    );
    let installing: Promise<unknown> = Promise.resolve();
    w.handlers.get("install")?.({ waitUntil: (work: Promise<unknown>) => (installing = work) });
    await installing;
    expect(w.caches.keys("vantoro-shell").sort()).toEqual([
      "http://127.0.0.1:4173/",
      "http://127.0.0.1:4173/assets/index-1.css",
      "http://127.0.0.1:4173/assets/index-abc.js",
      "http://127.0.0.1:4173/assets/vendor-1.js",
      "http://127.0.0.1:4173/icons/icon-192.png",
    ]);
  });

  it("keeps the app files a page names once it is ready, leaving other sites and the backend alone", async () => {
    const w = worker([]);
    let keeping: Promise<unknown> = Promise.resolve();
    // The number and the unparsable text must be skipped without failing the whole job, or the
    // valid file beside them would be lost.
    w.handlers.get("message")?.({
      data: {
        type: "vantoro.keep-files",
        urls: [
          "http://127.0.0.1:4173/assets/dist-1.js",
          "http://127.0.0.1:4173/rest/v1/rpc/x",
          "https://elsewhere.example.test/a.js",
          42,
          "not an address",
        ],
      },
      waitUntil: (work: Promise<unknown>) => (keeping = work),
    });
    await keeping;
    expect(w.caches.keys("vantoro-shell")).toEqual(["http://127.0.0.1:4173/assets/dist-1.js"]);
  });

  it("installs without a connection, keeping nothing", async () => {
    const w = worker([]);
    w.network.online = false;
    let installing: Promise<unknown> = Promise.resolve();
    w.handlers.get("install")?.({ waitUntil: (work: Promise<unknown>) => (installing = work) });
    // A rejected install promise makes the browser discard the worker, so a failed download must
    // not surface here.
    await expect(installing).resolves.toBeUndefined();
    expect(w.caches.keys("vantoro-shell")).toEqual([]);
  });

  it("keeps at most 600 tiles, dropping the oldest", async () => {
    const w = worker([]);
    // Tiles 0 to 604 are loaded one after another, five over the limit, so 0 to 4 are dropped and
    // tile 5 becomes the oldest one kept.
    for (let x = 0; x < 605; x++) await w.request(`https://tiles.example.test/17/${x}/5.png`);
    const kept = w.caches.keys("vantoro-tiles");
    expect(kept).toHaveLength(600);
    expect(kept[0]).toBe("https://tiles.example.test/17/5/5.png");
  });

  it("keeps no tiles when it was not told the tile template", async () => {
    // The script's address has no tiles parameter, so even a tile the other tests see kept goes to
    // the browser.
    const w = worker([], "http://127.0.0.1:4173/sw.js");
    expect(await w.request(tile)).toBeUndefined();
  });
});
