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
    async focus() {
      this.focusCalls++;
      if (this.focusFails) throw new DOMException("Not allowed to focus a window", "InvalidAccessError");
    },
  };
}

/** Runs the service worker script against a stand-in global scope and returns its tap handler. */
function worker(windows: FakeClient[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const opened: string[] = [];
  const self = {
    registration: { scope: "http://127.0.0.1:4173/" },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
      },
      claim: async () => {},
    },
    skipWaiting: () => {},
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
  };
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
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return closed;
  };
  return { tap, opened, handlers };
}

describe("the service worker", () => {
  it("hands a tap to the focused window and focuses it", async () => {
    const background = client(false);
    const front = client(true);
    const { tap, opened } = worker([background, front]);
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

  it.each([
    [{ id: 3, payload: "drop 3/ä" }, "http://127.0.0.1:4173/?alert=drop+3%2F%C3%A4"],
    [{ id: 3 }, "http://127.0.0.1:4173/"],
    [null, "http://127.0.0.1:4173/"],
  ])("with no window open, a tap with data %j opens %s", async (data, url) => {
    const { tap, opened } = worker([]);
    await tap(data);
    expect(opened).toEqual([url]);
  });

  it("listens for install, activate and notificationclick only", () => {
    expect([...worker([]).handlers.keys()].sort()).toEqual(["activate", "install", "notificationclick"]);
  });
});
