/*
 * Exercises WebNotifications against in-memory doubles for the permission API, the worker's
 * message source and the service worker registration. The face helper wires one set of doubles
 * into a fresh instance and hands back the recorders that the assertions read: posts shown,
 * addresses replaced and taps delivered. The launch address is read during construction, while
 * posting and tap delivery first need init, which sets the handler and the message listener.
 */
import { describe, expect, it } from "vitest";
import { FacilityUnavailableError } from "../facilityUnavailableError";
import type { NotificationResponse } from "./notifications";
import type { ServiceWorkerRegistrationLike } from "./serviceWorker";
import { type NotificationPermissionApi, type TapMessageSource, WebNotifications } from "./web";

/**
 * Settles a request with a preset answer and moves its own state to it, as a browser does once the
 * user decides. With one argument the answer equals the starting state, so "default" stays
 * "default" even after a request.
 */
class FakePermission implements NotificationPermissionApi {
  requests = 0;
  constructor(
    public permission: "default" | "granted" | "denied",
    private readonly answer: "default" | "granted" | "denied" = permission,
  ) {}
  async requestPermission() {
    this.requests++;
    this.permission = this.answer;
    return this.answer;
  }
}

class FakeMessages implements TapMessageSource {
  listeners = new Set<(event: MessageEvent) => void>();
  started = 0;
  addEventListener(_type: "message", listener: (event: MessageEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "message", listener: (event: MessageEvent) => void) {
    this.listeners.delete(listener);
  }
  startMessages() {
    this.started++;
  }
  send(data: unknown) {
    // Only data is filled in, hence the cast; it is the one event field the message handler reads.
    for (const listener of this.listeners) listener({ data } as MessageEvent);
  }
}

class FakeRegistration implements ServiceWorkerRegistrationLike {
  shown: Array<{ title: string; options: NotificationOptions | undefined }> = [];
  async showNotification(title: string, options?: NotificationOptions) {
    this.shown.push({ title, options });
  }
}

/**
 * Builds an isolated instance with its recorders. When a test passes its own registration
 * function, the returned registration is not wired in and stays empty.
 */
function face(
  options: {
    permission?: FakePermission;
    href?: string;
    registration?: () => Promise<ServiceWorkerRegistrationLike>;
  } = {},
) {
  const messages = new FakeMessages();
  const registration = new FakeRegistration();
  const replaced: string[] = [];
  const notifications = new WebNotifications({
    permissionApi: options.permission ?? new FakePermission("granted"),
    messages,
    registration: options.registration ?? (async () => registration),
    launchAddress: { href: options.href ?? "http://127.0.0.1:4173/", replace: (url) => replaced.push(url) },
    iconUrl: "/icons/icon-192.png",
  });
  const responses: NotificationResponse[] = [];
  // Initialising is left to the test, so that calls made before it can be checked too.
  const init = () =>
    notifications.initialize({ defaultIcon: "@mipmap/ic_launcher", onResponse: (r) => responses.push(r) });
  return { notifications, messages, registration, replaced, responses, init };
}

const post = { id: 96354, title: "¡Tesoro cerca! 🏴‍☠️", body: "Café Plaza: 2x1", payload: "drop-1" };

describe("WebNotifications", () => {
  it("posts through the service worker with the id as tag and the payload in data", async () => {
    const { notifications, registration, init } = face();
    await init();
    await notifications.show(post);
    // The numeric id 96354 becomes the text tag "96354", while data keeps it as a number.
    // objectContaining leaves the icon and language unchecked.
    expect(registration.shown).toEqual([
      {
        title: "¡Tesoro cerca! 🏴‍☠️",
        options: expect.objectContaining({
          body: "Café Plaza: 2x1",
          tag: "96354",
          renotify: true,
          data: { id: 96354, payload: "drop-1" },
        }),
      },
    ]);
  });

  it.each([
    ["default", "prompt"],
    ["denied", "denied"],
  ] as const)(
    "with the browser permission %s a post fails with the permission %s",
    async (state, permission) => {
      const { notifications, registration, init } = face({ permission: new FakePermission(state) });
      await init();
      await expect(notifications.show(post)).rejects.toMatchObject({
        name: "NotificationPermissionError",
        permission,
      });
      // The permission check comes before the registration is fetched, so a refused post never
      // reaches the worker.
      expect(registration.shown).toEqual([]);
    },
  );

  it("fails as unavailable when the service worker cannot be had, and before initialize as not initialised", async () => {
    const broken = face({
      registration: async () => Promise.reject(new DOMException("insecure", "SecurityError")),
    });
    // The missing handler is noticed first, so the rejecting registration is not even called here;
    // only after init does its DOMException surface, wrapped as unavailable.
    await expect(broken.notifications.show(post)).rejects.toMatchObject({
      name: "NotificationsNotInitializedError",
    });
    await broken.init();
    await expect(broken.notifications.show(post)).rejects.toBeInstanceOf(FacilityUnavailableError);
  });

  it("asks for permission only while the browser has not been answered", async () => {
    const asking = new FakePermission("default", "granted");
    await expect(face({ permission: asking }).notifications.requestPermission()).resolves.toBe("granted");
    const denied = new FakePermission("denied");
    await expect(face({ permission: denied }).notifications.requestPermission()).resolves.toBe("denied");
    // Only the undecided state leads to a browser request; a denied one is answered from the
    // current state, so its count stays 0.
    expect([asking.requests, denied.requests]).toEqual([1, 0]);
    await expect(
      face({ permission: new FakePermission("default") }).notifications.checkPermission(),
    ).resolves.toBe("prompt");
    // The keys are present with undefined values on purpose: the constructor tests for them with
    // "in", so leaving them out would fall back to the browser globals.
    const none = new WebNotifications({
      permissionApi: undefined,
      messages: undefined,
      launchAddress: undefined,
    });
    await expect(none.requestPermission()).resolves.toBe("denied");
    await expect(none.checkPermission()).rejects.toBeInstanceOf(FacilityUnavailableError);
  });

  it("hands a tap that reached the open window to the handler, ignoring other messages", async () => {
    const { messages, responses, init } = face();
    await init();
    await init();
    expect(messages.listeners.size).toBe(1);
    // The listener set holds the same function only once, so its size would stay 1 even if the
    // second init registered again. The start count is what shows that the second call returned
    // early.
    expect(messages.started).toBe(1);
    messages.send({ type: "vantoro.notification-tap", id: 7, payload: "drop-7" });
    // The type matches, so the tap is still delivered, but the text id "7" and the numeric payload
    // 42 each become null.
    messages.send({ type: "vantoro.notification-tap", id: "7", payload: 42 });
    messages.send({ type: "something-else", payload: "x" });
    // A bare string is dropped before its type is looked at, although its text equals the expected
    // type.
    messages.send("vantoro.notification-tap");
    expect(responses).toEqual([
      { id: 7, payload: "drop-7" },
      { id: null, payload: null },
    ]);
  });

  // Each row gives the address, the launch details and the replaced addresses. The second decodes
  // "a%20b" to "a b" and keeps x=1 and #top; the third shows that an empty alert still counts as a
  // launch, since only a missing parameter does not.
  it.each([
    [
      "http://127.0.0.1:4173/?alert=drop-9",
      { launchedByNotification: true, response: { id: null, payload: "drop-9" } },
      ["/"],
    ],
    [
      "http://127.0.0.1:4173/?x=1&alert=a%20b#top",
      { launchedByNotification: true, response: { id: null, payload: "a b" } },
      ["/?x=1#top"],
    ],
    [
      "http://127.0.0.1:4173/?alert=",
      { launchedByNotification: true, response: { id: null, payload: "" } },
      ["/"],
    ],
    ["http://127.0.0.1:4173/legal/terminos", { launchedByNotification: false, response: null }, []],
  ])("a launch at %s reads as %j and leaves the address %j", async (href, details, replaced) => {
    const launched = face({ href });
    await expect(launched.notifications.getLaunchDetails()).resolves.toEqual(details);
    expect(launched.replaced).toEqual(replaced);
  });
});
