/*
 * Runs the map screen's state against a driver that plays the device and the app around it:
 * location, drop queries, clock, animation frames, camera, pages and tapped alerts. A case
 * prepares the driver, opens the state, fires an event and then reads the snapshot, the banner or
 * what the driver recorded. Order matters throughout: what is set before opening shapes the
 * start-up, and what is set later affects the next query, reading or fix. Work that the state
 * starts without handing back a promise needs `settle` before it is checked, and camera calls need
 * `mapReady` first.
 */
import { describe, expect, it } from "vitest";
import { pageRequest } from "@/core/pages/pages";
import { FacilityUnavailableError } from "@/core/platform/facilityUnavailableError";
import { LocationPermissionError, LocationUnavailableError } from "@/core/platform/location/location";
import { expectedConsole } from "@/core/testing/expectedConsole";
import { settle } from "@/core/time/fakeClock";
import { DropsQueryException } from "@/features/radar/data/dropsExceptions";
import { type KeptDropsList, RadarOfflineError } from "@/features/radar/data/keptDrops";
import { Proximity } from "@/features/radar/domain/proximity";
import { backgroundAlertsText } from "../widgets/BackgroundAlertDialog";
import { MapPages } from "./mapPages";
import type { MapPoint } from "./mapPorts";
import {
  ALERT_PERMISSION_NOTICES,
  MAX_MAP_ZOOM,
  NO_DROPS_MESSAGES,
  OFFLINE_RETRY_MS,
  SPLIT_BY_ZOOM_METERS,
} from "./mapScreenState";
import { dropAt, MapScreenDriver, north, PLAZA } from "./mapScreenTestDriver";

/**
 * Throws on a missing point, so a lost position fails the test with a clear message instead of
 * slipping into a distance calculation.
 */
const meters = (a: MapPoint | null | undefined, b: MapPoint) => {
  if (!a) throw new Error("no point");
  return Proximity.metersBetween(a.latitude, a.longitude, b.latitude, b.longitude);
};

/**
 * `setup` runs before `open`, so refusals, failures and chests are already in place when the
 * start-up reads them. Once this resolves the first load is over too, which is why cases can count
 * queries straight away.
 */
async function openAtPlaza(setup: (driver: MapScreenDriver) => void = () => {}) {
  const driver = new MapScreenDriver();
  setup(driver);
  await driver.open();
  return driver;
}

describe("MapScreenState start-up", () => {
  // `after` is the answer the permission prompt would give, null where no prompt may appear. The
  // last column counts the prompts: a plain `denied` is asked about once, while a blocked
  // permission, a granted one or a service that is off is not asked about at all.
  it.each([
    ["service off", { service: false, permission: "whileInUse", after: null }, "serviceDisabled", 0],
    [
      "denied, asked once, still denied",
      { service: true, permission: "denied", after: "denied" },
      "denied",
      1,
    ],
    [
      "denied for ever is never asked",
      { service: true, permission: "deniedForever", after: null },
      "deniedForever",
      0,
    ],
    ["denied then granted", { service: true, permission: "denied", after: "whileInUse" }, "ready", 1],
    ["already always", { service: true, permission: "always", after: null }, "ready", 0],
  ] as const)("%s", async (_name, setup, status, requests) => {
    const driver = await openAtPlaza((d) => {
      d.location.serviceEnabled = setup.service;
      d.setPermission(setup.permission, setup.after);
    });
    expect(driver.snap.status).toBe(status);
    expect(driver.location.permissionRequests).toBe(requests);
    // Without a position the chests around the first camera point are shown all the same.
    expect(driver.drops.queries).toEqual([
      { latitude: PLAZA.latitude, longitude: PLAZA.longitude, radiusMeters: 5000 },
    ]);
    // Position updates are watched only once the status is `ready`; a refused or switched-off
    // location must not leave a stream running.
    expect(driver.location.openStreams).toBe(status === "ready" ? 1 : 0);
  });

  // The columns are the location state at opening, the permission found later, whether the app
  // really comes to the front, and the status expected then. The fourth row needs no change of
  // permission: there the service itself was off.
  it.each([
    ["allowed in the settings meanwhile starts the map", "deniedForever", "whileInUse", true, "ready"],
    [
      "a refusal the browser can ask about again offers Reintentar",
      "deniedForever",
      "denied",
      true,
      "denied",
    ],
    ["still blocked stays as it was", "deniedForever", "deniedForever", true, "deniedForever"],
    ["switched on meanwhile starts the map", "serviceDisabled", "whileInUse", true, "ready"],
    [
      "a return that is not to the front looks at nothing",
      "deniedForever",
      "whileInUse",
      false,
      "deniedForever",
    ],
  ] as const)("back in front, a location %s", async (_case, before, now, toFront, status) => {
    const driver = await openAtPlaza((d) => {
      if (before === "serviceDisabled") d.location.serviceEnabled = false;
      else d.setPermission(before);
    });
    expect(driver.snap.status).toBe(before);
    // The service is switched on in each row, so the outcome depends on the new permission and on
    // the kind of lifecycle change alone.
    driver.location.serviceEnabled = true;
    driver.setPermission(now);
    if (toFront) driver.lifecycle.returnToFront();
    else driver.lifecycle.moveTo("hidden");
    // The lifecycle event returns nothing to await, so the check of the location it sets off has
    // to settle before the status is read.
    await settle();
    expect(driver.snap.status).toBe(status);
    expect(driver.state.bannerActionLabel).toBe(status === "deniedForever" ? "Abrir" : "Reintentar");
    // Coming back never raises a prompt of its own.
    expect(driver.location.permissionRequests).toBe(0);
    // The opening made one query around the first camera point. A second one shows that the
    // start-up ran again; a row that stays refused must not ask the backend anew.
    expect(driver.drops.queries.length).toBe(status === "ready" ? 2 : 1);
  });

  it("with location refused shows the chests around the first camera point, with no distance to them", async () => {
    // The device stands 3 km north of PLAZA but may not be read, so a query around PLAZA proves
    // that the first camera point was used and not the device's position.
    const driver = new MapScreenDriver(north(3000));
    driver.setPermission("deniedForever");
    driver.drops.drops = [dropAt("a", north(200), { distance_meters: 200 })];
    await driver.open();
    expect(driver.drops.queries).toEqual([
      { latitude: PLAZA.latitude, longitude: PLAZA.longitude, radiusMeters: 5000 },
    ]);
    expect(driver.snap.drops.map((d) => d.id)).toEqual(["a"]);
    expect(driver.state.bannerMessage).toBe("El permiso de ubicación está bloqueado. Ábrelo en ajustes.");
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    // The chest carries a server distance of 200 m, but it was measured from the camera point the
    // query used. Showing it as the hunter's own distance would be false, so the answer is null.
    expect(driver.state.distanceTo(a)).toBeNull();
  });

  it("a failing first fix is a location error with a retry that starts over", async () => {
    // The console must be captured before opening, because the failure is logged during the
    // start-up itself.
    const debug = expectedConsole();
    const driver = await openAtPlaza((d) => {
      d.location.oneShotFailure = new LocationUnavailableError();
    });
    expect(driver.snap.status).toBe("error");
    expect(driver.state.bannerMessage).toBe("No se pudo leer la ubicación del dispositivo.");
    expect(driver.state.bannerActionLabel).toBe("Reintentar");
    // The failure is lifted before the retry. The retry then repeats the whole start-up, not just
    // the reading, so the drops are queried a second time: once beside the failed fix and once
    // around the good one.
    driver.location.oneShotFailure = null;
    await driver.state.onBannerAction();
    expect(driver.snap.status).toBe("ready");
    expect(driver.drops.queries).toHaveLength(2);
    expect(debug.mock.calls).toEqual([["[map] bootstrap failed", expect.any(LocationUnavailableError)]]);
  });

  it("queries the drops around the first fix with the screen's radius and keeps the stream normal", async () => {
    const driver = await openAtPlaza();
    expect(driver.drops.queries).toEqual([
      { latitude: PLAZA.latitude, longitude: PLAZA.longitude, radiusMeters: 5000 },
    ]);
    // These are the ordinary stream settings, 3 m and 2 s. A route swaps them for 1 m and 500 ms,
    // so this case guards against starting in the costlier mode.
    expect(driver.location.streamsOpened).toEqual([
      { accuracy: "high", distanceFilterMeters: 3, intervalMs: 2000 },
    ]);
    expect(driver.location.fixRequests[0]?.accuracy).toBe("high");
    expect(driver.state.marker.get()).toEqual(PLAZA);
  });

  it("without a repository nothing is queried and the banner shows the start-up error", async () => {
    const driver = await openAtPlaza((d) => {
      d.withRepository = false;
      d.startupError = "Vantoro no está disponible ahora. Inténtalo más tarde.";
    });
    expect(driver.drops.queries).toHaveLength(0);
    expect(driver.state.bannerMessage).toBe("Vantoro no está disponible ahora. Inténtalo más tarde.");
    // The background radar depends on the repository as well: without one it must not be started,
    // even though location itself works here.
    expect(driver.log).not.toContain("background radar");
  });

  const streamError = ["[map] location stream error", expect.any(LocationUnavailableError)];
  // `readings` counts one-shot position requests. The start-up makes the first; a passing stream
  // error adds a second to see whether the position can still be read. A permission error adds
  // none, because another reading would meet the same refusal. The last column lists the exact log
  // lines, so an extra or missing one fails too.
  it.each([
    ["a good reading clears it while the hunter stands still", null, "ready", 2, [streamError]],
    [
      "a failed reading leaves it",
      new LocationUnavailableError(),
      "error",
      2,
      [streamError, ["[map] reading after a stream error failed", expect.any(LocationUnavailableError)]],
    ],
    [
      "a refusal is not read again",
      "permission",
      "error",
      1,
      [["[map] location stream error", expect.any(LocationPermissionError)]],
    ],
  ] as const)("after a passing stream error, %s", async (_case, failure, status, readings, logged) => {
    const driver = await openAtPlaza();
    const debug = expectedConsole();
    // Set after opening, so the start-up's reading has succeeded and only the reading that follows
    // the stream error meets this failure.
    driver.location.oneShotFailure = failure === "permission" ? null : failure;
    driver.location.failStreams(failure === "permission" ? new LocationPermissionError("denied") : undefined);
    await settle();
    expect(driver.snap.status).toBe(status);
    expect(driver.location.fixRequests).toHaveLength(readings);
    expect(debug.mock.calls).toEqual(logged);
  });

  it("a stream error turns the status to error; the next fix makes it ready again", async () => {
    const driver = await openAtPlaza();
    const debug = expectedConsole();
    driver.location.failStreams();
    // Read without settling, so the status is seen before the follow-up reading can answer and
    // turn it back to `ready`.
    expect(driver.snap.status).toBe("error");
    expect(debug.mock.calls).toEqual([streamError]);
    await driver.walkTo(north(5));
    expect(driver.snap.status).toBe("ready");
  });
});

describe("MapScreenState banner", () => {
  it.each([
    ["denied", "Activa el permiso de ubicación para medir la distancia al cofre.", "Reintentar"],
    ["deniedForever", "El permiso de ubicación está bloqueado. Ábrelo en ajustes.", "Abrir"],
  ] as const)("%s", async (permission, message, label) => {
    // The second argument is the prompt's answer. Giving the same value keeps a `denied`
    // permission denied after the start-up has asked once.
    const driver = await openAtPlaza((d) => d.setPermission(permission, permission));
    expect(driver.state.bannerMessage).toBe(message);
    expect(driver.state.bannerActionLabel).toBe(label);
  });

  // Two different refusals lead to two different settings pages: a blocked permission is changed
  // in the app's settings, a switched-off service in the location settings. No notice may appear
  // when the page did open.
  it.each([
    ["deniedForever opens the app's settings", "deniedForever", true, ["app"]],
    ["serviceDisabled opens the location settings", "serviceDisabled", true, ["location"]],
  ] as const)("%s", async (_name, kind, available, opened) => {
    const driver = await openAtPlaza((d) => {
      if (kind === "serviceDisabled") d.location.serviceEnabled = false;
      else d.setPermission("deniedForever");
      d.settings.unavailable = !available;
    });
    await driver.state.onBannerAction();
    expect(driver.settings.opened).toEqual(opened);
    expect(driver.notices).toEqual([]);
  });

  // The keys of `setup` choose which branches below run. The flag separates failures from states
  // the hunter can simply act on: a start-up error and a failed query are failures, a refused
  // location and the demo's hint are not.
  it.each([
    ["a start-up error", { startupError: "Vantoro no está disponible ahora. Inténtalo más tarde." }, true],
    ["a failed query", { failure: new DropsQueryException("Coordenadas no válidas para el radar.") }, true],
    ["the demo's hint without chests", { demo: true }, false],
    ["a location state", { permission: "deniedForever" as const }, false],
  ])("%s is announced as a failure: %s", async (_name, setup, urgent) => {
    const driver = await openAtPlaza((d) => {
      if ("startupError" in setup) {
        d.startupError = setup.startupError;
        d.withRepository = false;
      }
      if ("permission" in setup) d.setPermission(setup.permission);
    });
    // The query failure is set after a good opening and then met by a forced load, so the banner
    // comes from the failed query and not from the start-up.
    if ("failure" in setup) {
      driver.drops.failure = setup.failure;
      await driver.state.loadDrops(true);
    }
    // With no chests to walk toward, the demo step has nothing to do but leave its hint in the
    // banner.
    if ("demo" in setup) driver.state.stepTowardChest();
    expect(driver.state.bannerMessage).not.toBeNull();
    expect(driver.state.bannerIsFailure).toBe(urgent);
  });

  it("a platform without a settings screen explains where to go instead", async () => {
    const debug = expectedConsole();
    const driver = await openAtPlaza((d) => {
      d.location.serviceEnabled = false;
      d.settings.unavailable = true;
    });
    expect(driver.state.bannerMessage).toBe("El servicio de ubicación del teléfono está apagado.");
    expect(driver.state.bannerActionLabel).toBe("Abrir");
    // The first press tries to open the settings page and fails. That failure has to change both
    // the text and the label, otherwise the button would keep offering a page that this platform
    // does not have.
    await driver.state.onBannerAction();
    expect(debug).toHaveBeenCalledWith(
      "[map] settings screen unavailable",
      expect.any(FacilityUnavailableError),
    );
    // Nothing to open: the banner says what to do, and its action looks at the location again.
    expect(driver.state.bannerMessage).toBe(
      "La ubicación del teléfono está apagada. Enciéndela y toca Reintentar.",
    );
    expect(driver.state.bannerActionLabel).toBe("Reintentar");
    // The second press no longer opens anything; it reads the location again. With the service now
    // on, the map starts and the banner goes.
    driver.location.serviceEnabled = true;
    await driver.state.onBannerAction();
    await settle();
    expect(driver.snap.status).toBe("ready");
    expect(driver.state.bannerMessage).toBeNull();
  });

  it("a failed query keeps the drops, shows the message, and Reintentar forces a reload", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(100))];
    });
    // A `DropsQueryException` brings text meant for the hunter, so the banner shows it as it is.
    // Another error, such as the `TypeError` further down, gets a general sentence so that
    // technical wording stays off the screen.
    driver.drops.failure = new DropsQueryException("Coordenadas no válidas para el radar.");
    await driver.state.loadDrops(true);
    expect(driver.state.bannerMessage).toBe("Coordenadas no válidas para el radar.");
    expect(driver.snap.drops.map((d) => d.id)).toEqual(["a"]);
    driver.drops.failure = new TypeError("network down");
    await driver.state.loadDrops(true);
    expect(driver.state.bannerMessage).toBe("No se pudo actualizar el radar.");
    driver.drops.failure = null;
    await driver.state.onBannerAction();
    expect(driver.state.bannerMessage).toBeNull();
    // The four queries are the opening, the two failed loads and the reload started by the banner.
    expect(driver.drops.queries).toHaveLength(4);
  });
});

describe("MapScreenState refetching", () => {
  // The limit of 80 m is inclusive: 79 m leaves the opening query alone and 80 m adds one. A move
  // of 250 m also adds one, not one per 80 m covered.
  it.each([
    [79, 1],
    [80, 2],
    [250, 2],
  ])("moving %d m from the last query point makes %d queries in all", async (distance, queries) => {
    const driver = await openAtPlaza();
    await driver.walkTo(north(distance));
    expect(driver.drops.queries).toHaveLength(queries);
  });

  // The first step stops one millisecond short of 20 s and the next completes it, which fixes the
  // period exactly. A further 40 s holds two more periods, so 2 queries become 4.
  it("the 20 s timer refetches without any movement", async () => {
    const driver = await openAtPlaza();
    await driver.clock.advanceAsync(19_999);
    expect(driver.drops.queries).toHaveLength(1);
    await driver.clock.advanceAsync(1);
    expect(driver.drops.queries).toHaveLength(2);
    await driver.clock.advanceAsync(40_000);
    expect(driver.drops.queries).toHaveLength(4);
  });

  // Starting at 0 m, the fixes at 50 and 79 m stay under the limit. The step from 79 to 80 m is
  // only 1 m long but reaches 80 m from the query point, so it refetches. From there 159 m is 79 m
  // away, and nothing more is asked.
  it("movement is measured from the last successful query, not from the last fix", async () => {
    const driver = await openAtPlaza();
    await driver.walkTo(north(50));
    await driver.walkTo(north(79));
    expect(driver.drops.queries).toHaveLength(1);
    await driver.walkTo(north(80));
    expect(driver.drops.queries).toHaveLength(2);
    await driver.walkTo(north(159));
    expect(driver.drops.queries).toHaveLength(2);
  });

  // The rule in all three rows is that the load started last decides, whatever order the answers
  // come in. `ids` is what must remain on the map and `message` what the radar must say once both
  // loads are over.
  it.each([
    ["the later succeeds after the earlier", "later-first", ["b"], null],
    ["the earlier succeeds after the later failed", "later-fails", ["a"], "No se pudo actualizar el radar."],
    ["the earlier fails after the later succeeded", "earlier-fails-late", ["b"], null],
  ] as const)("two overlapping loads: %s", async (_name, script, ids, message) => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(100))];
    });
    // From here on queries stay pending until the test settles them by hand, which lets it choose
    // the order of the answers. Chest `a` from the opening is already on the map.
    driver.drops.hold = true;
    // Both loads are forced, so the second sends its own query although the first is still
    // waiting.
    const first = driver.state.loadDrops(true);
    const second = driver.state.loadDrops(true);
    const [early, late] = driver.drops.pending;
    if (!early || !late) throw new Error("two queries expected");
    expect(driver.snap.loading).toBe(true);
    if (script === "later-first") {
      late.resolve([dropAt("b", north(10))]);
      await second;
      // Loading ends with the latest load, even while the earlier query is unanswered; otherwise a
      // slow outdated request would keep the indicator on.
      expect(driver.snap.loading).toBe(false);
      early.resolve([dropAt("old", north(10))]);
    } else if (script === "later-fails") {
      // The latest load fails, and the earlier one then succeeds with `old`. That answer is
      // outdated and is dropped, so `a` stays on the map and the failure message stays in place.
      late.reject(new Error("boom"));
      await second;
      expect(driver.snap.loading).toBe(false);
      early.resolve([dropAt("old", north(10))]);
    } else {
      late.resolve([dropAt("b", north(10))]);
      await second;
      // The outdated failure must stay silent: its text would otherwise appear over a list that
      // has just been refreshed.
      early.reject(new DropsQueryException("viejo"));
    }
    await first;
    expect(driver.snap.drops.map((d) => d.id)).toEqual(ids);
    expect(driver.snap.radarMessage).toBe(message);
    expect(driver.snap.loading).toBe(false);
  });

  // The selection is an id and falls away when its chest leaves the list. The route target is a
  // point of its own, so a hunter already walking there keeps the line.
  it("a load that clears the selected drop keeps the route target", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(100)), dropAt("b", north(300))];
    });
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    driver.state.drawRoute(a);
    driver.drops.drops = [dropAt("b", north(300))];
    await driver.state.loadDrops(true);
    expect(driver.snap.selectedId).toBeNull();
    expect(driver.snap.routeTarget).toEqual(north(100));
  });
});

describe("MapScreenState camera", () => {
  it("a camera target asked for before the map is ready waits, then the drops are fitted once", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(100)), dropAt("b", north(300))];
    });
    // The first fix arrives before the map view exists, so the wish to centre is held in the
    // snapshot and carried out by `mapReady`.
    expect(driver.snap.pendingCenter).toEqual(PLAZA);
    driver.mapReady();
    expect(driver.camera.moves).toEqual([{ point: PLAZA, zoom: 16.5 }]);
    expect(driver.camera.fits).toEqual([
      {
        points: [north(100), north(300)],
        padding: { left: 48, top: 120, right: 48, bottom: 220 },
        maxZoom: 16,
      },
    ]);
    // Fitting the chests takes the camera away from the hunter, so following ends. The load after
    // it must not fit again, or each refresh would undo the hunter's own view.
    expect(driver.snap.following).toBe(false);
    await driver.state.loadDrops(true);
    expect(driver.camera.fits).toHaveLength(1);
  });

  // A single point gives no area to fit and none gives no target, so the camera keeps its centring
  // move. `fitted` stays false in both rows, since no fit took place.
  it.each([
    ["one drop", 1],
    ["no drop", 0],
  ])("%s is not fitted", async (_name, count) => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(100)), dropAt("b", north(200))].slice(0, count);
    });
    driver.mapReady();
    expect(driver.camera.fits).toEqual([]);
    expect(driver.snap.fitted).toBe(false);
  });

  // A drag means the hunter wants to look elsewhere. `recenter` is the way back: it turns
  // following on again and also restores the 16.5 zoom, not just the centre.
  it("a user gesture stops following; recenter follows again and moves to the fix", async () => {
    const driver = await openAtPlaza();
    driver.mapReady();
    driver.state.onUserGesture();
    expect(driver.snap.following).toBe(false);
    await driver.state.recenter();
    expect(driver.snap.following).toBe(true);
    expect(driver.camera.moves.at(-1)).toEqual({ point: PLAZA, zoom: 16.5 });
  });
});

describe("MapScreenState glide", () => {
  it("a jump over 80 m is drawn at once", async () => {
    const driver = await openAtPlaza();
    await driver.walkTo(north(100));
    // A fix alone does not move the drawn marker; the move happens on the next animation frame.
    // This line separates the two, so the jump below is known to come from that one frame.
    expect(driver.state.marker.get()).toEqual(PLAZA);
    driver.frames.frame();
    expect(driver.state.marker.get()).toEqual(north(100));
  });

  // Each frame covers a fifth of the remaining distance and leaves four fifths: 10 m becomes 8,
  // then 6.4, then 5.12. The steps shrink, so the marker slows down as it arrives.
  it("a 10 m move is covered in steps of 20 % of what is left", async () => {
    const driver = await openAtPlaza();
    await driver.walkTo(north(10));
    const left: number[] = [];
    for (let i = 0; i < 3; i++) {
      driver.frames.frame();
      left.push(meters(driver.state.marker.get(), north(10)));
    }
    expect(left[0]).toBeCloseTo(8, 6);
    expect(left[1]).toBeCloseTo(6.4, 6);
    expect(left[2]).toBeCloseTo(5.12, 6);
  });

  // Larger moves catch up faster: 34 % of 50 m is 17 m, which leaves 33 m after one frame. With
  // the 20 % step it would be 40 m.
  it("a move over 25 m goes 34 % per frame", async () => {
    const driver = await openAtPlaza();
    await driver.walkTo(north(50));
    driver.frames.frame();
    expect(meters(driver.state.marker.get(), north(50))).toBeCloseTo(33, 6);
  });

  // Position noise this small must not wake the listeners on frame after frame. Subscribing after
  // the walk and running 80 frames shows that the marker neither creeps toward the fix nor sends
  // out an unchanged value.
  it("under 0.3 m nothing moves and nobody is told", async () => {
    const driver = await openAtPlaza();
    await driver.walkTo(north(0.29));
    let told = 0;
    driver.state.marker.subscribe(() => told++);
    driver.frames.run(80);
    expect(driver.state.marker.get()).toEqual(PLAZA);
    expect(told).toBe(0);
  });

  it("with a route the camera follows the gliding marker at the current zoom", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(200))];
    });
    driver.mapReady();
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    driver.state.drawRoute(a);
    await driver.walkTo(north(10));
    driver.frames.frame();
    // The camera is given the marker's drawn position, not the new fix 10 m away, so map and
    // marker glide together. An undefined zoom keeps the one the hunter has chosen.
    expect(driver.camera.moves.at(-1)).toEqual({ point: driver.state.marker.get(), zoom: undefined });
  });
});

describe("MapScreenState routes", () => {
  it("a route switches the stream to precise and fits start and chest; clearing switches back", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(200))];
    });
    driver.mapReady();
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    driver.state.drawRoute(a);
    expect(driver.snap.selectedId).toBe("a");
    expect(driver.snap.routeTarget).toEqual(north(200));
    // A route needs finer tracking, so the stream is reopened with a 1 m filter and a 500 ms
    // interval. One open stream afterwards shows that the ordinary one was closed rather than left
    // running beside it.
    expect(driver.location.streamsOpened.at(-1)).toEqual({
      accuracy: "high",
      distanceFilterMeters: 1,
      intervalMs: 500,
    });
    expect(driver.location.openStreams).toBe(1);
    expect(driver.camera.fits.at(-1)).toEqual({
      points: [PLAZA, north(200)],
      padding: { left: 56, top: 150, right: 56, bottom: 250 },
      maxZoom: 18,
    });
    // A tap on the bare map ends the route and the selection together, and with them the need for
    // precise tracking.
    driver.state.onMapTap();
    expect(driver.snap.routeTarget).toBeNull();
    expect(driver.snap.selectedId).toBeNull();
    expect(driver.location.streamsOpened.at(-1)).toEqual({
      accuracy: "high",
      distanceFilterMeters: 3,
      intervalMs: 2000,
    });
    // With no route left, another tap has nothing to clear. Counting the streams makes sure that
    // it does not close and reopen the same ordinary stream.
    const streams = driver.location.streamsOpened.length;
    driver.state.onMapTap();
    expect(driver.location.streamsOpened).toHaveLength(streams);
  });
});

describe("MapScreenState taps and the hunt", () => {
  // The reach is strictly less than 30 m: 29.9 m opens the hunt, exactly 30 m does not and brings
  // up the proximity dialog instead. Either way the chest is selected.
  it.each([
    [25, true],
    [29.9, true],
    [30, false],
    [35, false],
  ])("a chest tapped at %d m opens the hunt: %s", async (distance, hunts) => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(distance))];
    });
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    driver.state.onDropTapped(a);
    expect(driver.snap.selectedId).toBe("a");
    expect(driver.hunts.map((d) => d.id)).toEqual(hunts ? ["a"] : []);
    // The hunt starts from the map's own last fix.
    if (hunts) expect(driver.pages.inputsOf(MapPages.hunt)[0]?.from).toBe(driver.snap.position);
    // A tap leads to one of the two pages, not both. Out of reach, the dialog gets the distance
    // measured from the hunter's position at the tap.
    if (hunts) expect(driver.proximityDialog).toBeUndefined();
    else expect(driver.proximityDialog?.distance).toBeCloseTo(distance, 6);
  });

  it.each([
    ["uses the server distance without a fix", 35, 35],
    ["has no distance with neither", null, null],
  ])("a tap %s", async (_name, server, shown) => {
    // A null position with a refused permission leaves no fix, so the distance can only come from
    // the drop itself. The list is put into the snapshot directly with a query centre other than
    // the first camera point, because a distance measured from that camera point would not be
    // shown as the hunter's.
    const driver = new MapScreenDriver(null);
    driver.setPermission("denied", "denied");
    await driver.open();
    driver.drops.drops = [dropAt("a", north(500), { distance_meters: server })];
    // No fix; the list arrives as it would from a load at a point the hunter passed earlier.
    (driver.state as unknown as { update(change: object): void }).update({
      drops: driver.drops.drops,
      lastFetchCenter: north(400),
    });
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    driver.state.onDropTapped(a);
    expect(driver.proximityDialog).toEqual({ drop: a, distance: shown, accuracyMeters: null });
    expect(driver.hunts).toEqual([]);
  });

  // When no page answers the hunt request, the tap still selects the chest. It must not fall back
  // to the proximity dialog, which would be wrong at 10 m, and with no hunt to return from there
  // is no reload either.
  it("without a hunt in the app (no backend), a chest within reach is only selected", async () => {
    const driver = await openAtPlaza((d) => {
      d.pages.unanswered.add(MapPages.hunt.name);
      d.drops.drops = [dropAt("a", north(10))];
    });
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    driver.state.onDropTapped(a);
    await settle();
    expect(driver.snap.selectedId).toBe("a");
    expect(driver.hunts).toEqual([]);
    expect(driver.pages.inputsOf(MapPages.proximity)).toEqual([]);
    expect(driver.drops.queries).toHaveLength(1);
  });

  it("returning from the hunt reloads the drops", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(10))];
    });
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    driver.state.onDropTapped(a);
    await settle();
    // Opening the hunt costs no query. The reload belongs to its end, when the chest's state may
    // have changed.
    expect(driver.drops.queries).toHaveLength(1);
    await driver.closeHunt();
    expect(driver.drops.queries).toHaveLength(2);
  });

  // A dialog closed without a value counts as a dismissal and draws nothing. The selection made by
  // the tap outlives the dialog in both rows.
  it.each([
    ["Llegar draws the route there", "route", north(35)],
    ["Cerrar, the back action or Escape leaves the map as it was", undefined, null],
  ] as const)("the proximity dialog: %s", async (_case, result, route) => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(35))];
    });
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    driver.state.onDropTapped(a);
    driver.pages.top(MapPages.proximity)?.close(result);
    await settle();
    expect(driver.proximityDialog).toBeUndefined();
    expect(driver.snap.routeTarget).toEqual(route);
    expect(driver.snap.selectedId).toBe("a");
  });
});

describe("MapScreenState grouped markers", () => {
  // Prepares a map that is ready, with the alerts question already answered so that it is not the
  // page on top. `byId` hands out the state's own drops and throws on an unknown id.
  async function plazaWith(...drops: ReturnType<typeof dropAt>[]) {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = drops;
    });
    await driver.answerPrompt(false);
    driver.mapReady();
    const byId = (id: string) => {
      const drop = driver.snap.drops.find((d) => d.id === id);
      if (!drop) throw new Error(`drop ${id} expected`);
      return drop;
    };
    return { driver, byId };
  }

  it("a group of chests on one spot asks which, and goes on with the one picked", async () => {
    const { driver, byId } = await plazaWith(dropAt("door-2x1", north(200)), dropAt("door-gift", north(201)));
    // Two chests are fitted once when the map becomes ready, so the number of fits is noted here
    // and compared later instead of being expected to be zero.
    const fitsBefore = driver.camera.fits.length;
    // Not awaited yet: the call finishes only after the choice has been closed, and awaiting it
    // here would block the test.
    const tapping = driver.state.onGroupTapped([byId("door-2x1"), byId("door-gift")], true);
    const choice = driver.pages.top(MapPages.chestChoice);
    if (!choice) throw new Error("a choice expected");
    expect((choice.input as { id: string }[]).map((d) => d.id)).toEqual(["door-2x1", "door-gift"]);
    choice.close("door-gift");
    await tapping;
    expect(driver.camera.fits).toHaveLength(fitsBefore);
    // The picked chest goes on exactly as if its own marker had been tapped. At 201 m it is out of
    // reach, so the proximity dialog opens for it.
    expect(driver.snap.selectedId).toBe("door-gift");
    expect(driver.proximityDialog?.drop.id).toBe("door-gift");
  });

  // The chests are 40 m apart, far enough to come apart by zooming, so no question is needed. The
  // fit may go down to the deepest zoom, and nothing is selected because no single chest was
  // meant.
  it("a group spread over the street zooms in on its chests, and stops following the hunter", async () => {
    const { driver, byId } = await plazaWith(dropAt("a", north(200)), dropAt("b", north(240)));
    await driver.state.onGroupTapped([byId("a"), byId("b")], true);
    expect(driver.pages.inputsOf(MapPages.chestChoice)).toEqual([]);
    expect(driver.camera.fits.at(-1)).toMatchObject({ maxZoom: MAX_MAP_ZOOM });
    expect(driver.camera.fits.at(-1)?.points).toHaveLength(2);
    expect(driver.snap.following).toBe(false);
    expect(driver.snap.selectedId).toBeNull();
  });

  // Two reasons make zooming useless. In the first row the chests are 40 m apart but the map
  // cannot zoom further; in the second it can, but they are 1 m short of the spacing at which
  // zooming would separate them.
  it.each([
    ["at the deepest zoom", 240, false],
    ["closer than a marker at the deepest zoom", 200 + SPLIT_BY_ZOOM_METERS - 1, true],
  ])("a group %s asks which, and a closed choice picks nothing", async (_case, second, canZoomIn) => {
    const { driver, byId } = await plazaWith(dropAt("a", north(200)), dropAt("b", north(second)));
    const fitsBefore = driver.camera.fits.length;
    const tapping = driver.state.onGroupTapped([byId("a"), byId("b")], canZoomIn);
    expect(driver.pages.inputsOf(MapPages.chestChoice)).toHaveLength(1);
    // Closed without an id, which stands for a dismissal: no chest is selected and the camera
    // stays where it was.
    driver.pages.top(MapPages.chestChoice)?.close();
    await tapping;
    expect(driver.camera.fits).toHaveLength(fitsBefore);
    expect(driver.snap.selectedId).toBeNull();
  });
});

describe("MapScreenState chest list", () => {
  it("lists the chests from the hunter, ordered and filtered as chosen, and makes room for a picked one", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [
        dropAt("gift", north(300), { reward_kind: "gift" }),
        dropAt("near", north(100)),
        dropAt("cash", north(200), { reward_kind: "cash", expires_at: "2026-03-01T10:30:00Z" }),
      ];
    });
    await driver.answerPrompt(false);
    // The dock is opened first so that opening the list has something to close; the two do not
    // share the screen.
    driver.state.toggleDock();
    driver.state.toggleList();
    expect(driver.snap).toMatchObject({ listOpen: true, dockOpen: false });
    expect(driver.state.listRows.map((row) => row.drop.id)).toEqual(["near", "cash", "gift"]);
    // `cash` is the one chest with an end, so it comes first. The other two both sort as infinity;
    // subtracting those gives NaN, which is falsy, so the title decides between them.
    driver.state.orderListBy("closing");
    expect(driver.state.listRows.map((row) => row.drop.id)).toEqual(["cash", "gift", "near"]);
    driver.state.filterListBy("gift");
    expect(driver.state.listRows.map((row) => row.drop.id)).toEqual(["gift"]);
    // Choosing the active kind a second time switches the filter off, and all three chests are
    // back.
    driver.state.filterListBy("gift");
    expect(driver.state.listRows).toHaveLength(3);

    // Back closes the list first, then leaves it closed.
    driver.pages.back();
    expect(driver.snap.listOpen).toBe(false);
    driver.state.toggleList();
    // A chest picked from the list opens as a marker tap would, and the list makes room for its card.
    const near = driver.snap.drops.find((d) => d.id === "near");
    if (!near) throw new Error("drop expected");
    // Closing the list is part of picking, and at 100 m the chest then leads to the proximity
    // dialog.
    driver.state.pickFromList(near);
    expect(driver.snap).toMatchObject({ listOpen: false, selectedId: "near" });
    expect(driver.proximityDialog?.drop.id).toBe("near");
  });

  // Here the route is drawn directly, without a pick from the list, so this checks that drawing a
  // route closes an open list by itself.
  it("gives the map its room back when the route to a listed chest is drawn", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(200))];
    });
    await driver.answerPrompt(false);
    driver.state.toggleList();
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    driver.state.drawRoute(a);
    expect(driver.snap).toMatchObject({ listOpen: false, selectedId: "a" });
  });
});

describe("MapScreenState first paint without the backend", () => {
  const seenAt = new Date("2026-03-01T09:30:00Z");

  it("draws the kept chests while the first query runs, and the answer replaces them", async () => {
    const driver = new MapScreenDriver();
    driver.kept = { drops: [dropAt("kept", north(100))], seenAt };
    // The query is held open, so whatever is on the map after opening can only come from the kept
    // list. Showing it while online must not count as being offline.
    driver.drops.hold = true;
    driver.drops.drops = [dropAt("fresh", north(120))];
    await driver.open();
    expect(driver.snap.drops.map((d) => d.id)).toEqual(["kept"]);
    expect(driver.snap.offline).toBeNull();
    driver.drops.pending.at(-1)?.resolve([dropAt("fresh", north(120))]);
    await settle();
    expect(driver.snap.drops.map((d) => d.id)).toEqual(["fresh"]);
  });

  it.each([
    ["with kept chests", { drops: [dropAt("kept", north(100))], seenAt }, ["kept"], seenAt],
    ["with nothing kept", null, [], null],
  ])("offline %s, says so on the first paint", async (_case, kept, ids, seen) => {
    const driver = new MapScreenDriver();
    driver.kept = kept;
    driver.online = false;
    // The query never gets an answer here, so the offline state has to come from the known lack of
    // a connection and not from a failed request. With nothing kept, `seenAt` is null but the
    // banner still speaks.
    driver.drops.hold = true;
    await driver.open();
    expect(driver.snap.drops.map((d) => d.id)).toEqual(ids);
    expect(driver.snap.offline).toEqual({ seenAt: seen });
    expect(driver.state.bannerMessage).toMatch(/^Sin conexión\./);
  });

  it("never puts kept chests over an answer that came first", async () => {
    const driver = new MapScreenDriver();
    // A promise's executor runs at once, so `release` is the real resolver before the driver
    // opens; the empty function merely satisfies the type until then.
    let release: (list: KeptDropsList | null) => void = () => {};
    // A slow storage: the kept list answers after the backend did.
    driver.kept = new Promise((resolve) => {
      release = resolve;
    });
    driver.drops.drops = [dropAt("fresh", north(120))];
    await driver.open();
    expect(driver.snap.drops.map((d) => d.id)).toEqual(["fresh"]);
    // The kept list arrives last but is older than what the backend sent. Letting it in would swap
    // current chests for outdated ones, so it is ignored.
    release({ drops: [dropAt("kept", north(100))], seenAt });
    await settle();
    expect(driver.snap.drops.map((d) => d.id)).toEqual(["fresh"]);
  });
});

describe("MapScreenState back action", () => {
  // One back action takes away one layer: the proximity dialog, then the dock, then the selection.
  // The final `false` means that nothing was left to close, so the app may leave the screen.
  it("closes the menu, then the chosen chest's card, and only then leaves the screen", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(200))];
    });
    await driver.answerPrompt(false);
    // With nothing open the state holds no back entry; a leftover one would swallow the hunter's
    // first attempt to leave.
    expect(driver.pages.backHolds).toHaveLength(0);
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    driver.state.onDropTapped(a);
    driver.state.toggleDock();
    // The proximity dialog is a layer of its own and closes first.
    expect(driver.pages.back()).toBe(true);
    expect(driver.proximityDialog).toBeUndefined();
    expect(driver.pages.back()).toBe(true);
    expect(driver.snap).toMatchObject({ dockOpen: false, selectedId: "a" });
    expect(driver.pages.back()).toBe(true);
    expect(driver.snap.selectedId).toBeNull();
    expect(driver.pages.back()).toBe(false);
  });

  it("closes the AR overlay on back, and gives the entry up when the screen closes it itself", async () => {
    const driver = await openAtPlaza();
    await driver.answerPrompt(false);
    driver.state.openArOverlay();
    expect(driver.pages.back()).toBe(true);
    expect(driver.snap.arOverlayOpen).toBe(false);
    driver.state.toggleDock();
    // Closing the dock from the screen must release its back entry too, or the next back action
    // would seem to do nothing. Closing the whole state with the dock open has to release it as
    // well.
    driver.state.closeDock();
    expect(driver.pages.backHolds).toHaveLength(0);
    driver.state.toggleDock();
    driver.state.close();
    expect(driver.pages.backHolds).toHaveLength(0);
  });
});

describe("MapScreenState tapped alerts", () => {
  // The pending id was set before the screen opened, and the first list does not contain it, so it
  // waits in the snapshot. The 20 s refresh brings the chest; the state then selects it, stops
  // following, moves there at zoom 18 and, since 20 m is within reach, opens the hunt.
  it("an alert for a drop not yet loaded waits for the load that brings it, then opens the hunt", async () => {
    const driver = await openAtPlaza((d) => {
      d.routerPending = "late";
      d.drops.drops = [dropAt("a", north(300))];
    });
    driver.mapReady();
    expect(driver.snap.pendingAlertId).toBe("late");
    expect(driver.snap.selectedId).toBeNull();
    driver.drops.drops = [dropAt("a", north(300)), dropAt("late", north(20))];
    await driver.clock.advanceAsync(20_000);
    expect(driver.snap.pendingAlertId).toBeNull();
    expect(driver.snap.selectedId).toBe("late");
    expect(driver.snap.following).toBe(false);
    expect(driver.camera.moves.at(-1)).toEqual({ point: north(20), zoom: 18 });
    expect(driver.hunts.map((d) => d.id)).toEqual(["late"]);
  });

  // Pages above the map would hide the chest, so they are closed first. At 45 m it is out of
  // reach: it is selected, but no hunt starts.
  it("an alert while the screen runs closes the pages above and selects a far drop without hunting", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("far", north(45))];
    });
    driver.routerHandler?.("far");
    expect(driver.pages.closeToHomeCalls).toBe(1);
    expect(driver.snap.selectedId).toBe("far");
    expect(driver.hunts).toEqual([]);
  });

  it("a tap that reaches a screen already gone is shown by the next one", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("far", north(45))];
    });
    // After closing, the state can no longer show anything, so the id is handed back to the router
    // instead of being lost. Opening again picks it up, finds the chest in the first load and
    // leaves nothing pending.
    driver.state.close();
    driver.state.openFromAlert("far");
    expect(driver.routerPending).toBe("far");
    await driver.open();
    expect(driver.snap.selectedId).toBe("far");
    expect(driver.snap.pendingAlertId).toBeNull();
  });

  // The handler is registered while the state is open and must be taken back at closing; otherwise
  // a later alert would go to a state that is gone.
  it("a closed screen gives the router back", async () => {
    const driver = await openAtPlaza();
    expect(driver.routerHandler).not.toBeNull();
    driver.state.close();
    expect(driver.routerHandler).toBeNull();
  });
});

describe("MapScreenState demo walk", () => {
  // A step leaves a fifth of the distance, but at least 12 m: 100 m becomes 20 and 1000 m becomes
  // 200, while 40 m would give 8 and is held at 12.
  it.each([
    [100, 20],
    [40, 12],
    [1000, 200],
  ])("a step from %d m lands %d m from the chest", async (start, left) => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(start))];
    });
    driver.state.stepTowardChest();
    expect(driver.snap.demoMode).toBe(true);
    expect(driver.snap.selectedId).toBe("a");
    expect(meters(driver.snap.position, north(start))).toBeCloseTo(left, 3);
    expect(driver.snap.position?.accuracyMeters).toBe(3);
  });

  it("at 20 m a press only selects the chest", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(20))];
    });
    const before = driver.snap.position;
    driver.state.stepTowardChest();
    // The same position object, not just equal coordinates, shows that no simulated fix was made,
    // and so the demo mode stays off as well.
    expect(driver.snap.position).toBe(before);
    expect(driver.snap.demoMode).toBe(false);
    expect(driver.snap.selectedId).toBe("a");
  });

  it("repeated presses reach the ring, and real fixes are ignored until recenter", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(1000))];
    });
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    let presses = 0;
    // 1000 m goes to 200, then 40, then 12, which is under the 30 m reach after three presses. An
    // unknown distance counts as 0 and ends the loop rather than letting it run for ever.
    while ((driver.state.distanceTo(a) ?? 0) >= 30) {
      driver.state.stepTowardChest();
      presses++;
    }
    expect(presses).toBe(3);
    // The device reports a place 500 m on the other side of PLAZA. During the demo that fix must
    // not replace the simulated position, so the chest stays within reach.
    await driver.walkTo(north(-500));
    expect(driver.state.distanceTo(a)).toBeLessThan(30);
    // The hunt opened now starts from the simulated position and keeps it.
    driver.state.openHunt(a);
    expect(driver.pages.inputsOf(MapPages.hunt).at(-1)).toMatchObject({
      from: driver.snap.position,
      simulated: true,
    });
    await driver.closeHunt();
    // `recenter` ends the demo and takes up the device's real position, the one that was ignored
    // before.
    await driver.state.recenter();
    expect(driver.snap.demoMode).toBe(false);
    expect(meters(driver.snap.position, north(-500))).toBeCloseTo(0, 6);
  });

  it("without a fix the first press puts the hunter on the chest; without chests it says so", async () => {
    // Two separate states are used: one with a fix but no chests, then one with a chest but no
    // fix.
    const empty = await openAtPlaza();
    empty.state.stepTowardChest();
    expect(empty.state.bannerMessage).toBe(NO_DROPS_MESSAGES.production);
    expect(empty.state.bannerIsFailure).toBe(false);

    const debug = expectedConsole();
    const driver = new MapScreenDriver(null);
    await driver.open();
    expect(debug.mock.calls).toEqual([["[map] bootstrap failed", expect.any(LocationUnavailableError)]]);
    (driver.state as unknown as { update(change: object): void }).update({
      drops: [dropAt("a", north(300), { distance_meters: 300 })],
    });
    // With no position there is nothing to step from, so the hunter is placed on the chest itself.
    // The list was put in directly because the start-up had failed to read a location.
    driver.state.stepTowardChest();
    expect(driver.snap.position?.latitude).toBe(north(300).latitude);
    expect(driver.snap.selectedId).toBe("a");
  });

  // The farthest chest is listed first, so taking the first entry would fail. The two at 40 m tie,
  // and keeping the earlier one gives a steady answer.
  it("the nearest drop is the smallest known distance, the earlier one on a tie", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("far", north(90)), dropAt("tie1", north(40)), dropAt("tie2", north(40))];
    });
    expect(driver.state.nearestDrop?.id).toBe("tie1");
  });
});

describe("MapScreenState background-alert prompt", () => {
  it("on a first launch the prompts come in order: location, first load, radar, question, location, alerts", async () => {
    const driver = new MapScreenDriver();
    driver.setPermission("denied", "whileInUse");
    // The query is wrapped so that it writes to the same log as the prompts, which makes their
    // order comparable. `bind` keeps the method attached to its object after the property is
    // replaced.
    const query = driver.drops.getActiveDropsNearby.bind(driver.drops);
    driver.drops.getActiveDropsNearby = async (...args) => {
      driver.log.push("first load");
      return query(...args);
    };
    await driver.open();
    expect(driver.questionShown).toBe(true);
    await driver.answerPrompt(true);
    expect(driver.questionShown).toBe(false);
    // The question appears after `background radar`, and the rest follows the yes. The answer is
    // marked before the two permission prompts, and location is asked a second time, ahead of
    // notifications, so that two system prompts do not compete.
    expect(driver.log).toEqual([
      "location permission",
      "first load",
      "background radar",
      "marked prompted",
      "location permission",
      "notification permission",
    ]);
  });

  // The page is opened before the map, as an address would do. While it shows, the question is
  // held back and also not marked as asked, so it is not used up unseen; closing the page lets it
  // appear.
  it("waits while a page shows above the map (a legal page opened at its address), then asks", async () => {
    const driver = new MapScreenDriver();
    const legal = driver.pages.open(pageRequest("legal.terms"), undefined);
    await driver.open();
    expect(driver.questionShown).toBe(false);
    expect(driver.prompted).toBe(false);
    driver.pages.top(pageRequest("legal.terms"))?.close();
    await legal;
    await settle();
    expect(driver.questionShown).toBe(true);
  });

  // An `Error` as the answer makes the permission request itself fail. The hunter then gets the
  // same notice as for a refusal, and the cause goes to the console; the other rows must log
  // nothing.
  it.each([
    ["granted", "Avisos activados: te avisaremos a 50 m de un cofre."],
    ["denied", ALERT_PERMISSION_NOTICES.denied],
    ["prompt", ALERT_PERMISSION_NOTICES.prompt],
    [new Error("no service worker"), ALERT_PERMISSION_NOTICES.denied],
  ] as const)(
    "Activar avisos asks for notifications too and says what it got (%s)",
    async (answer, notice) => {
      const debug = expectedConsole();
      const driver = await openAtPlaza((d) => {
        d.notificationAnswer = answer;
      });
      await driver.answerPrompt(true);
      expect(driver.log.slice(-2)).toEqual(["location permission", "notification permission"]);
      expect(driver.notices).toEqual([notice]);
      expect(debug.mock.calls).toEqual(
        answer instanceof Error ? [["[map] notification permission request failed", answer]] : [],
      );
    },
  );

  // The log holds no permission entry: a no is recorded, and neither location nor notifications
  // are asked for.
  it("Ahora no marks the question answered and asks nothing more", async () => {
    const driver = await openAtPlaza();
    await driver.answerPrompt(false);
    expect(driver.prompted).toBe(true);
    expect(driver.log).toEqual(["background radar", "marked prompted"]);
  });

  it("is asked once per installation", async () => {
    const first = await openAtPlaza();
    await first.answerPrompt(false);
    first.state.close();
    // The second screen is given the first one's flag, as a later launch would find it. Its log
    // shows that the background radar still starts although the question does not return.
    const second = await openAtPlaza((d) => {
      d.prompted = first.prompted;
    });
    expect(second.questionShown).toBe(false);
    expect(second.log).toEqual(["background radar"]);
  });

  // There is nothing left to ask for at this level, so the question is skipped but still marked,
  // which keeps it from turning up later if the level is lowered.
  it("with the always level it is never shown but counts as handled", async () => {
    const driver = await openAtPlaza((d) => d.setPermission("always"));
    expect(driver.questionShown).toBe(false);
    expect(driver.prompted).toBe(true);
  });

  // Closing the question without a value must not be mistaken for a yes: it is marked as asked and
  // no permission is requested.
  it("a dismissal (back, Escape) answers no", async () => {
    const driver = await openAtPlaza();
    driver.pages.closeToHome();
    await settle();
    expect(driver.prompted).toBe(true);
    expect(driver.location.permissionRequests).toBe(0);
  });

  it("a yes that comes after the screen closed asks nothing", async () => {
    const driver = await openAtPlaza();
    expect(driver.questionShown).toBe(true);
    // The state closes while the question is still open. The answer is recorded all the same, so
    // it is not asked again, but no system prompt may appear for a screen that is gone.
    driver.state.close();
    await driver.answerPrompt(true);
    expect(driver.prompted).toBe(true);
    expect(driver.location.permissionRequests).toBe(0);
  });

  // The flag passed to the page follows from whether the platform has the `always` level. It
  // decides the promise in the text, so a platform without it does not promise alerts in the
  // background.
  it.each([
    [true, "también con la app en segundo plano"],
    [false, "mientras la app siga abierta, en una pestaña del navegador o instalada"],
  ])(
    "asks whether alerts may run in the background only where they can (always level: %s)",
    async (always, promise) => {
      const driver = await openAtPlaza((d) => {
        d.location.hasAlwaysLevel = always;
      });
      const input = driver.pages.top(MapPages.backgroundAlerts)?.input as { inBackground: boolean };
      expect(input).toEqual({ inBackground: always });
      expect(backgroundAlertsText(input.inBackground)).toContain(promise);
    },
  );
});

describe("MapScreenState close", () => {
  it("releases the stream, the refresh timer and the frames, and drops a late result", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = [dropAt("a", north(100))];
    });
    // The opening's query was answered before this line, so the forced load is the first one left
    // pending and `pending[0]` below refers to it.
    driver.drops.hold = true;
    const load = driver.state.loadDrops(true);
    driver.state.close();
    // The empty list arrives after closing. Had it been applied, chest `a` would be gone, so the
    // last check shows that the late answer was discarded.
    driver.drops.pending[0]?.resolve([]);
    await load;
    expect(driver.location.openStreams).toBe(0);
    expect(driver.frames.pending).toBe(0);
    expect(driver.clock.pendingTimers).toBe(0);
    expect(driver.snap.drops.map((d) => d.id)).toEqual(["a"]);
  });
});

describe("MapScreenState accuracy", () => {
  // 42 m is wider than the 30 m catch radius, so the fix cannot tell whether a chest is in reach,
  // and the dialog is told how far off it can be. At 8 m there is nothing to warn about and the
  // value is null.
  it("reports a fix wider than the catch radius, to the map's disc and the proximity dialog", async () => {
    const driver = await openAtPlaza((d) => {
      d.location.accuracyMeters = 42;
      d.drops.drops = [dropAt("a", north(60))];
    });
    expect(driver.state.poorAccuracyMeters).toBe(42);
    const a = driver.snap.drops[0];
    if (!a) throw new Error("drop expected");
    driver.state.onDropTapped(a);
    expect(driver.proximityDialog?.accuracyMeters).toBe(42);
    // A better fix takes the disc away.
    driver.location.accuracyMeters = 8;
    await driver.walkTo(north(5));
    expect(driver.state.poorAccuracyMeters).toBeNull();
  });
});

describe("MapScreenState without a connection", () => {
  // Built from local date parts, so the banner reads 15:42 in whatever time zone the tests run.
  const seenAt = new Date(2026, 2, 1, 15, 42);
  const kept = [dropAt("a", north(200)), dropAt("b", north(400))];

  it("shows the kept drops as last seen with a banner, keeps asking, and refreshes on its own", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.failure = new RadarOfflineError({ drops: kept, seenAt });
    });
    expect(driver.snap.drops.map((drop) => drop.id)).toEqual(["a", "b"]);
    expect(driver.snap.offline).toEqual({ seenAt });
    expect(driver.state.bannerMessage).toBe(
      "Sin conexión. Cofres vistos por última vez a las 15:42; se actualizan solos al volver la conexión.",
    );
    expect(driver.state.bannerIsFailure).toBe(true);
    // The opening may have asked more than once, so later counts are compared with this number
    // rather than with a fixed one.
    const asked = driver.drops.queries.length;
    await driver.clock.advanceAsync(OFFLINE_RETRY_MS);
    expect(driver.drops.queries.length).toBe(asked + 1);
    // The connection returns without the hunter doing anything: the next retry succeeds, replaces
    // the kept chests and takes the banner away.
    driver.drops.failure = null;
    driver.drops.drops = [dropAt("c", north(100))];
    await driver.clock.advanceAsync(OFFLINE_RETRY_MS);
    expect(driver.snap.offline).toBeNull();
    expect(driver.snap.drops.map((drop) => drop.id)).toEqual(["c"]);
    expect(driver.state.bannerMessage).toBeNull();
    // Back online the radar keeps its ordinary pace.
    const online = driver.drops.queries.length;
    // A success has to stop the short retry. If it went on, this same interval would bring one
    // more query.
    await driver.clock.advanceAsync(OFFLINE_RETRY_MS);
    expect(driver.drops.queries.length).toBe(online);
  });

  it("keeps what is on the map when the connection drops, and says when nothing was ever seen", async () => {
    const driver = await openAtPlaza((d) => {
      d.drops.drops = kept;
    });
    // Null means that storage holds no list either. The chests already on the map are kept rather
    // than cleared, and the banner names no time because there is none to give.
    driver.drops.failure = new RadarOfflineError(null);
    await driver.state.loadDrops(true);
    expect(driver.snap.drops.map((drop) => drop.id)).toEqual(["a", "b"]);
    expect(driver.state.bannerMessage).toBe(
      "Sin conexión. Los cofres aparecerán solos cuando vuelva la conexión.",
    );
  });
});
