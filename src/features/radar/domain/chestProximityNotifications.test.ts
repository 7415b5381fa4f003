/*
 * Exercises ChestProximityNotifications over FakeNotifications, whose recorded inits, channels and
 * posts the tests inspect. Preparation sets up the icon and channels and connects launch payloads
 * and later taps to the router. Showing an alert derives a stable id from the drop id, posts it,
 * and also hands it to an in-app presenter when one is given and the app is in front.
 */
import { describe, expect, it } from "vitest";
import { FakeNotifications } from "@/core/platform/notifications/fake";
import { dropFrom } from "../data/testing/dropRows";
import { ChestAlertRouter } from "./chestAlertRouter";
import {
  ALERT_TITLE,
  ChestProximityNotifications,
  idFor,
  PROXIMITY_CHANNEL,
  RADAR_SERVICE_CHANNEL,
} from "./chestProximityNotifications";

function setUp() {
  const facility = new FakeNotifications();
  const router = new ChestAlertRouter();
  return { facility, router, notifications: new ChestProximityNotifications(facility, router) };
}

describe("idFor", () => {
  // The hash multiplies by 31 and adds the next character code. "abc" gives 97, then 97 * 31 + 98
  // = 3105, then 3105 * 31 + 99 = 96354. Empty text hashes to 0, which is replaced by 1.
  it.each([
    ["abc", 96354],
    ["", 1],
    ["a", 97],
    // Long and non-ASCII ids wrap within 31 bits; checked against the rule in exact big-integer arithmetic.
    ["7f0c2a1e-3b4d-4c5e-8f90-1a2b3c4d5e6f", Number(hashReference("7f0c2a1e-3b4d-4c5e-8f90-1a2b3c4d5e6f"))],
    ["¡ñ🏴", Number(hashReference("¡ñ🏴"))],
  ])("gives %j the id %d", (text, expected) => {
    expect(idFor(text)).toBe(expected);
  });

  it("stays a positive 31-bit integer", () => {
    // Long runs and the highest UTF-16 unit push the running hash far past 31 bits, where a sign
    // or rounding slip would show up as a negative or fractional id.
    for (const text of ["x".repeat(500), "\uffff".repeat(50), "zzzzzzzzzzzzzzzz"]) {
      const id = idFor(text);
      expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    }
  });
});

/** The same rule in big integers, without any 32-bit tricks. */
function hashReference(text: string): bigint {
  let hash = 0n;
  for (let index = 0; index < text.length; index++) {
    // Masking at every step gives the same result as masking once at the end, because the low 31
    // bits of a product or sum depend only on the low 31 bits of its operands. charCodeAt reads
    // UTF-16 units, so an emoji outside the basic plane takes two steps.
    hash = (hash * 31n + BigInt(text.charCodeAt(index))) & 0x7fffffffn;
  }
  // Zero is never an id here, which matches the row for the empty text above.
  return hash === 0n ? 1n : hash;
}

describe("ChestProximityNotifications", () => {
  it("prepares once: initialises with the app icon, then creates the service channel and the alert channel", async () => {
    const { facility, notifications } = setUp();
    await notifications.prepare();
    await notifications.prepare();
    // Overlapping calls, with a show among them, must reuse the finished preparation; another init
    // or a repeated channel would break the counts below.
    await Promise.all([notifications.prepare(), notifications.show(dropFrom())]);
    expect(facility.inits).toHaveLength(1);
    expect(facility.inits[0]?.defaultIcon).toBe("@drawable/ic_stat_vantoro");
    expect(facility.channels.map((channel) => channel.id)).toEqual([
      "vantoro_radar_service",
      "vantoro_chest_proximity_v2",
    ]);
  });

  it("declares both channels as the alerts need them", () => {
    expect(RADAR_SERVICE_CHANNEL).toMatchObject({
      name: "Radar en segundo plano",
      description: "Aviso persistente mientras Vantoro busca cofres cercanos.",
      importance: "low",
      playSound: true,
      enableVibration: true,
      vibrationPattern: null,
      enableLights: false,
      showBadge: true,
      bypassDoNotDisturb: false,
    });
    expect(PROXIMITY_CHANNEL).toMatchObject({
      name: "Cofres cercanos",
      description: "Aviso cuando un cofre activo queda a 50 metros.",
      importance: "max",
      vibrationPattern: [0, 380, 180, 380],
      enableLights: false,
      audioUsage: "notification",
    });
  });

  it("tries again on the next call when preparing failed", async () => {
    const { facility, notifications } = setUp();
    // The refusal comes after initialising, so the failed attempt already counts as one init.
    facility.failNextChannel = new Error("channel refused");
    await expect(notifications.prepare()).rejects.toThrow("channel refused");
    await notifications.prepare();
    // A failed preparation is not remembered: the retry starts from initialising again, giving two
    // inits, while only the channels of the successful run are recorded.
    expect(facility.inits).toHaveLength(2);
    expect(facility.channels).toHaveLength(2);
  });

  it("hands the payload of the tap that launched the app to the router", async () => {
    const { facility, router, notifications } = setUp();
    // The spaces around the payload check that the id is trimmed before the router stores it.
    facility.launchDetails = { launchedByNotification: true, response: { id: 5, payload: " d7 " } };
    await notifications.prepare();
    expect(router.takePending()).toBe("d7");
  });

  it("leaves the router alone when the launch did not come from a notification", async () => {
    const { facility, router, notifications } = setUp();
    // A response with a payload is present on purpose, so only the launchedByNotification flag can
    // keep the router empty.
    facility.launchDetails = { launchedByNotification: false, response: { id: 5, payload: "d7" } };
    await notifications.prepare();
    expect(router.takePending()).toBeNull();
  });

  it("routes a tap while the app runs", async () => {
    const { facility, router, notifications } = setUp();
    const seen: string[] = [];
    // Registered before the tap, so the id goes straight to the handler instead of waiting as
    // pending.
    router.register((id) => seen.push(id));
    await notifications.prepare();
    facility.tap("d3");
    expect(seen).toEqual(["d3"]);
  });

  it("posts the alert with the drop id as payload and id, on the alert channel", async () => {
    const { facility, notifications } = setUp();
    // Without a merchant name, the body falls back to the drop's title.
    await notifications.show(dropFrom({ id: "abc", merchant_name: null, title: "Helado 2x1" }));
    expect(facility.posts).toHaveLength(1);
    const post = facility.posts[0];
    expect(post).toMatchObject({
      id: 96354,
      title: ALERT_TITLE,
      body: "Hay una oferta oculta de Helado 2x1 a menos de 50 metros en Vantoro. ¡Saca tu cámara y captúralo!",
      payload: "abc",
    });
    // Spreading splits the text by code point, not by UTF-16 unit. The four values form one pirate
    // flag emoji: flag, joiner, skull and crossbones, variation selector. Losing the joiner would
    // break it into separate symbols.
    expect([...ALERT_TITLE.slice("¡Tesoro cerca! ".length)].map((c) => c.codePointAt(0))).toEqual([
      0x1f3f4, 0x200d, 0x2620, 0xfe0f,
    ]);
    expect(post?.android).toMatchObject({
      channelId: "vantoro_chest_proximity_v2",
      channelName: "Cofres cercanos",
      icon: "@drawable/ic_stat_vantoro",
      importance: "max",
      priority: "max",
      vibrationPattern: [0, 380, 180, 380],
      enableLights: false,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      visibility: "public",
      category: "reminder",
      fullScreenIntent: false,
      colorized: false,
    });
  });

  it("replaces an earlier alert of the same drop", async () => {
    const { facility, notifications } = setUp();
    await notifications.show(dropFrom({ id: "d1" }));
    await notifications.show(dropFrom({ id: "d1", title: "otra" }));
    // Both posts reach the facility, but the same drop id yields the same notification id, so the
    // second takes the place of the first on screen.
    expect(facility.posts).toHaveLength(2);
    expect(facility.shown.size).toBe(1);
  });

  it("prepares before asking for the permission, and tells what it got", async () => {
    const { facility, notifications } = setUp();
    facility.permission = "prompt";
    // A refusal is returned as a value, not thrown, so the caller has to look at the answer.
    facility.permissionAfterRequest = "denied";
    await expect(notifications.requestPermission()).resolves.toBe("denied");
    expect(facility.inits).toHaveLength(1);
    expect(facility.permissionRequests).toBe(1);
  });

  describe("with the app in front", () => {
    // Adds the optional in-app presenter, with `front` fixed for the whole test; `inApp` holds
    // what that presenter currently shows.
    function inFront(front: boolean) {
      const facility = new FakeNotifications();
      const router = new ChestAlertRouter();
      const inApp: Array<[string, string, string]> = [];
      const notifications = new ChestProximityNotifications(facility, router, {
        isInFront: () => front,
        show: (dropId, title, body) => inApp.push([dropId, title, body]),
        dismissAll: () => {
          inApp.length = 0;
        },
        dismiss: (dropId) => {
          const at = inApp.findIndex(([id]) => id === dropId);
          if (at >= 0) inApp.splice(at, 1);
        },
      });
      return { facility, notifications, inApp };
    }

    it.each(["granted", "denied", "prompt"] as const)(
      "shows the alert in the app too, notifications %s",
      async (permission) => {
        const { facility, notifications, inApp } = inFront(true);
        facility.permission = permission;
        await notifications.show(dropFrom({ id: "d1", merchant_name: "Café Andino", title: "2x1" }));
        expect(inApp).toHaveLength(1);
        expect(inApp[0]?.[0]).toBe("d1");
        expect(inApp[0]?.[1]).toBe(ALERT_TITLE);
        expect(inApp[0]?.[2]).toContain("Café Andino");
        // Without the permission nothing is posted, yet show still resolves, because the alert
        // already appeared in the app.
        expect(facility.posts).toHaveLength(permission === "granted" ? 1 : 0);
      },
    );

    it("behind other apps leaves the alert to the notification, whose refusal stays a failure", async () => {
      const { facility, notifications, inApp } = inFront(false);
      facility.permission = "denied";
      // With the app behind others there is no in-app alert to fall back on, so the missing
      // permission must reach the caller as a rejection.
      await expect(notifications.show(dropFrom({ id: "d1" }))).rejects.toThrow("notification permission");
      expect(inApp).toEqual([]);
    });
  });
});
