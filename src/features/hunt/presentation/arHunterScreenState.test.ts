/*
 * Drives the chest hunt's screen state through a test driver whose camera, motion sensors,
 * location, lifecycle, share sheet, backend and clocks are set by hand. A test sets the answers it
 * wants, starts the driver, aims the phone so that a pose is published, presses catch and runs
 * frames until the lid is open; it then reads the snapshot, the pose and the recorded backend
 * calls. The order matters, because a catch is ignored until the chest is in sight and the code is
 * written only once the lid has opened. Time passes only when a test runs frames, sets the
 * monotonic clock or advances the poll's clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CameraError } from "@/core/platform/camera/camera";
import { LocationPermissionError, LocationUnavailableError } from "@/core/platform/location/location";
import { settle } from "@/core/time/fakeClock";
import { RewardQrPayload } from "@/features/rewards/domain/rewardQrPayload";
import {
  ArHunterDriver,
  dropId,
  hunterId,
  makeDrop,
  merchantId,
  phonePose,
  sealKey,
  southOfDrop,
} from "./arHunterTestKit";

/** A fix of the map's demo walk at `point`: precise, standing still. */
function demoFix(point: { latitude: number; longitude: number }) {
  return {
    ...point,
    accuracyMeters: 3,
    timestamp: new Date(0),
    altitudeMeters: 0,
    headingDegrees: 0,
    speedMetersPerSecond: 0,
  };
}

/**
 * Drivers made through the helper below, kept here so that the hook after each test can close
 * them.
 */
const drivers: ArHunterDriver[] = [];
/**
 * Borrows the constructor's own parameter list, so a test may pass undefined for one argument and
 * still reach the later ones, as the demo walk tests do.
 */
function driver(...args: ConstructorParameters<typeof ArHunterDriver>): ArHunterDriver {
  const d = new ArHunterDriver(...args);
  drivers.push(d);
  return d;
}
afterEach(() => {
  // Taking the elements out with splice empties the list for the next test. Some tests have
  // already closed their driver, so closing twice has to be harmless.
  for (const d of drivers.splice(0)) d.state.close();
});

/** A screen with the chest in sight: 20 m south of the drop, camera facing north. */
async function inSight(d = driver()): Promise<ArHunterDriver> {
  // Start comes before aiming because the sensors are followed only from then on. The check
  // afterwards makes a bad set-up fail here and not later as a catch that mysteriously did
  // nothing.
  await d.start();
  d.aim(0);
  expect(d.pose.inSight).toBe(true);
  return d;
}

/**
 * Goes from start to an opened lid, by which time the reward calls have been made. Replies, errors
 * and the user id therefore have to be set on the driver before it is passed in. Without a driver,
 * undefined is handed on and the default of inSight creates one.
 */
async function caught(d?: ArHunterDriver): Promise<ArHunterDriver> {
  const screen = await inSight(d);
  screen.state.catchChest();
  await screen.openLid();
  return screen;
}

describe("the hunted chest's own alert", () => {
  it("is held back from the start of the hunt until the screen closes", async () => {
    const d = driver();
    // Building the state alone holds nothing back; the hold begins with start.
    expect(d.heldChests).toEqual([]);
    await d.start();
    expect(d.heldChests).toEqual([d.state.drop.id]);
    d.state.close();
    expect(d.heldChests).toEqual([]);
  });
});

describe("camera", () => {
  it("opens the back camera at medium resolution without audio", async () => {
    const d = await driver().start();
    expect(d.camera.controllers).toHaveLength(1);
    expect(d.camera.controllers[0]?.description.id).toBe("back");
    expect(d.camera.controllers[0]?.options).toEqual({ resolution: "medium", audio: false });
    // Compares identity: the snapshot hands out the opened controller itself, which the view needs
    // in order to draw its preview.
    expect(d.snapshot.camera).toBe(d.camera.controllers[0]);
    expect(d.snapshot.cameraError).toBeUndefined();
  });

  it("opens the front camera of a phone that has only that one", async () => {
    const d = driver();
    d.camera.cameras = [{ id: "selfie", label: "Frontal", facing: "front" }];
    await d.start();
    expect(d.snapshot.camera?.description.id).toBe("selfie");
  });

  // Each row breaks a different step: an empty list, a failed opening with or without a usable
  // text, and a failed listing. A camera error's own text is trimmed and shown; a blank one, or an
  // error of another type such as "boom", gives way to the general message.
  it.each([
    [
      "no camera at all",
      (d: ArHunterDriver) => (d.camera.cameras = []),
      "Este teléfono no tiene cámara disponible.",
    ],
    [
      "a camera error with a description",
      (d: ArHunterDriver) => (d.camera.initializeError = new CameraError("inUse", "  Cámara ocupada.  ")),
      "Cámara ocupada.",
    ],
    [
      "a camera error without one",
      (d: ArHunterDriver) => (d.camera.initializeError = new CameraError("failed", " ")),
      "No se pudo abrir la cámara.",
    ],
    [
      "any other failure",
      (d: ArHunterDriver) => (d.camera.listError = new TypeError("boom")),
      "No se pudo abrir la cámara.",
    ],
  ])("shows a message for %s and keeps hunting without a picture", async (_case, setUp, message) => {
    const d = driver();
    setUp(d);
    await d.start();
    expect(d.snapshot.camera).toBeUndefined();
    expect(d.snapshot.cameraError).toBe(message);
    // Aiming still works, so a camera failure must not stop the sensors or the position.
    d.aim(0);
    expect(d.pose.inSight).toBe(true);
  });

  it("discards a start that finishes after the app left and came back; the second start installs its own", async () => {
    const d = driver();
    // Leaves each opening pending until the test finishes it, which also shows that start does not
    // wait for the camera.
    d.camera.autoInitialize = false;
    await d.start();
    const first = d.camera.controllers[0];
    // Leaving and returning happen while the first opening is still pending, so two openings
    // overlap from here on.
    d.lifecycle.moveTo("inactive");
    d.lifecycle.moveTo("resumed");
    await settle();
    const second = d.camera.controllers[1];
    // The older opening finishes first. Its controller must be released and not shown, although no
    // newer camera is ready yet.
    first?.finishInitialize();
    await settle();
    expect(first?.released).toBe(true);
    expect(d.snapshot.camera).toBeUndefined();
    second?.finishInitialize();
    await settle();
    expect(d.snapshot.camera).toBe(second);
    // Exactly one controller may remain open; a leftover first one would keep hold of the device's
    // camera.
    expect(d.camera.open).toEqual([second]);
  });

  it.each(["inactive", "hidden"] as const)(
    "lets the camera go when the app becomes %s and reopens it when resumed",
    async (away) => {
      const d = await driver().start();
      const first = d.snapshot.camera;
      d.lifecycle.moveTo(away);
      // Checked before anything is awaited: the snapshot gives up the camera at once, so the view
      // stops drawing it before the release has finished.
      expect(d.snapshot.camera).toBeUndefined();
      await settle();
      // If no camera had been installed, the expression would be undefined and fail, so this also
      // proves that there was one to release.
      expect(first && d.camera.controllers[0]?.released).toBe(true);
      d.lifecycle.moveTo("resumed");
      await settle();
      expect(d.snapshot.camera).toBe(d.camera.controllers[1]);
    },
  );

  it("does not install a camera that finishes opening after the screen closed", async () => {
    const d = driver();
    d.camera.autoInitialize = false;
    await d.start();
    // The opening is still pending at this point, so close has no finished camera to release; the
    // late result has to be released when it arrives.
    d.state.close();
    d.camera.controllers[0]?.finishInitialize();
    await settle();
    expect(d.camera.open).toEqual([]);
  });
});

describe("pose", () => {
  it("starts from the initial pose until readings arrive", async () => {
    // The driver is never started here, so this is the pose a view reads on its first render.
    const d = driver(makeDrop(), null);
    d.location.permission = "denied";
    expect(d.pose).toMatchObject({
      screenX: 0.5,
      screenY: 0.5,
      scale: 0.86,
      inSight: false,
      hasHeading: false,
    });
  });

  // The chest lies due north, so delta is 0 minus the heading, wrapped to the shorter way round.
  // Facing 270° gives −270, which becomes +90: positive means turn right, negative turn left.
  it.each([
    ["north: in sight", 0, true, 0],
    ["30° east: still in sight", 30, true, -30],
    ["90° east: turn left", 90, false, -90],
    ["90° west: turn right", 270, false, 90],
  ])("facing %s", async (_case, heading, sight, delta) => {
    const d = await driver().start();
    // The third argument is the number of readings. With 12 % of the difference taken per reading,
    // 120 of them leave about 0.88^120, or 0.0000002, of it, so the smoothing no longer affects
    // the result.
    d.aim(heading, 0, 120);
    expect(d.pose.inSight).toBe(sight);
    expect(d.pose.delta).toBeCloseTo(delta, 0);
    expect(d.pose.hasHeading).toBe(true);
  });

  it("keeps the chest in sight tipped back 30° or forward 20°, not held flat", async () => {
    const d = await driver().start();
    // The heading stays at 0 in all three aims, so only the tilt can change the outcome.
    d.aim(0, 30);
    expect(d.pose.inSight).toBe(true);
    d.aim(0, -20);
    expect(d.pose.inSight).toBe(true);
    d.aim(0, 85);
    expect(d.pose.inSight).toBe(false);
  });

  it("smooths across north by the shorter way", async () => {
    const d = await driver().start();
    // Settles the filter on 350° first, so that the single reading after it shows exactly one
    // smoothing step. Averaging the plain numbers would give 350 + 0.12 × (10 − 350) = 309.2°,
    // which is the wrong way round.
    d.aim(350, 0, 200);
    d.aim(10, 0, 1);
    // One reading pulls 12 % of the 20° across north: 352.4°, not a swing through south.
    expect(d.pose.heading).toBeCloseTo(352.4, 1);
  });

  it("without a location permission never has a heading, so the guide stays on calibration", async () => {
    const d = driver();
    d.location.permission = "deniedForever";
    await d.start();
    d.aim(0);
    // Sensor readings alone do not make a heading; a position is needed too. With no distance
    // known, the chest counts as in range, so the guide asks for calibration and does not tell the
    // hunter to walk closer.
    expect(d.pose).toMatchObject({ hasHeading: false, delta: 0, inSight: false, inRange: true });
    expect(d.pose.guide).toBe("Calibrando brújula · Puerta principal");
  });

  it("asks once for a denied permission and follows the position when it is granted", async () => {
    const d = driver();
    d.location.permission = "denied";
    d.location.permissionAfterRequest = "whileInUse";
    await d.start();
    expect(d.location.permissionRequests).toBe(1);
    // Comparing the whole list checks the options and also that only one stream was opened after
    // the permission was granted.
    expect(d.location.streamsOpened).toEqual([
      { accuracy: "balanced", distanceFilterMeters: 4, intervalMs: 1000 },
    ]);
    d.aim(0);
    expect(d.pose.inSight).toBe(true);
    // The drop's range ends somewhere between the 20 m of the starting point and these 45 m. No
    // new aim follows the move, so a new fix alone has to update the pose.
    const far = southOfDrop(45);
    d.location.moveTo(far.latitude, far.longitude);
    expect(d.pose.inRange).toBe(false);
  });

  it("starts from the opener's fix at once, without a new reading, and follows its own stream from there", async () => {
    const drop = makeDrop();
    const opener = southOfDrop(25, drop);
    const startFix = {
      ...opener,
      accuracyMeters: 6,
      timestamp: new Date(0),
      altitudeMeters: null,
      headingDegrees: null,
      speedMetersPerSecond: null,
    };
    // The device itself is silent until it moves: only the opener's fix can place the chest.
    const d = new ArHunterDriver(drop, southOfDrop(200, drop), undefined, startFix);
    // With the device 200 m away and silent, a distance of 25 m can only come from the fix passed
    // in.
    d.location.silent = true;
    await d.start();
    d.aim(0);
    expect(d.pose.distance).toBeCloseTo(25, 0);
    // A fix given at the start replaces the one-shot request; the stream takes over afterwards.
    expect(d.location.fixRequests).toEqual([]);
    d.location.silent = false;
    const nearer = southOfDrop(12, drop);
    d.location.moveTo(nearer.latitude, nearer.longitude);
    d.aim(0);
    expect(d.pose.distance).toBeCloseTo(12, 0);
  });

  it("keeps the demo walk's simulated position and never reads the device's, 200 m away", async () => {
    const drop = makeDrop();
    const demo = demoFix(southOfDrop(20, drop));
    // The last argument marks the given fix as simulated. The device is placed 200 m away so that
    // any reading leaking through would show up in the distance.
    const d = new ArHunterDriver(drop, southOfDrop(200, drop), undefined, demo, true);
    await d.start();
    d.aim(0);
    const far = southOfDrop(155, drop);
    d.location.moveTo(far.latitude, far.longitude);
    d.aim(0);
    expect(d.pose.distance).toBeCloseTo(20, 0);
    expect(d.pose.inRange).toBe(true);
    // An unchanged distance could also mean that readings were taken and thrown away; these two
    // checks prove that the device was never asked.
    expect(d.location.fixRequests).toEqual([]);
    expect(d.location.openStreams).toBe(0);
  });

  it("publishes without a fix when the position fails, and keeps following after a passing stream error", async () => {
    const failing = driver();
    // The one-shot request fails, yet start still resolves; the screen runs on without a position
    // and therefore without a heading.
    failing.location.oneShotFailure = new LocationUnavailableError();
    await failing.start();
    failing.aim(0);
    expect(failing.pose.hasHeading).toBe(false);

    const d = await driver().start();
    // The type of error decides what happens to the stream: an unavailable position is taken as
    // passing and the next move is still followed, while the permission error further down ends
    // the stream for good.
    d.location.failStreams(new LocationUnavailableError());
    const near = southOfDrop(10);
    d.location.moveTo(near.latitude, near.longitude);
    d.aim(0);
    expect(d.pose.distance).toBeCloseTo(10, 0);
    d.location.failStreams(new LocationPermissionError("denied"));
    await settle();
    expect(d.location.openStreams).toBe(0);
  });

  it("does not republish for changes below the thresholds", async () => {
    const d = await driver().start();
    d.aim(0, 0, 200);
    // The published object itself is kept, because an identical reference afterwards proves that
    // nothing was published. One reading at 0.2° moves the heading by only 0.12 × 0.2 = 0.024°,
    // whereas thirty readings at 5° bring it to about 4.9°.
    const published = d.pose;
    d.aim(0.2, 0, 1);
    expect(d.pose).toBe(published);
    d.aim(5, 0, 30);
    expect(d.pose).not.toBe(published);
  });

  it("computes at most one pose per frame however many readings arrive", async () => {
    const d = await driver().start();
    d.aim(0, 0, 200);
    const seen: unknown[] = [];
    d.state.pose.subscribe(() => seen.push(d.pose));
    const { accel, mag } = phonePose(20);
    // Emits straight to the sensors because aim also runs frames. These 200 readings wait for one
    // frame, so the pose is computed once and not once per reading.
    for (let i = 0; i < 100; i++) {
      d.motion.emit("accelerometer", accel);
      d.motion.emit("magnetometer", mag);
    }
    expect(seen).toHaveLength(0);
    d.frames.frame();
    expect(seen).toHaveLength(1);
  });
});

describe("honest readings", () => {
  /** Readings of a phone aimed north, one every 20 ms from the driver's monotonic clock, with `fieldScale` applied. */
  function hold(d: ArHunterDriver, seconds: number, fieldScale = 1, wobble = 0) {
    // Fifty readings of 20 ms make one second of monotonic time. No frame is run here, so the
    // compass hint has to change without waiting for one.
    for (let i = 0; i < seconds * 50; i++) {
      d.monotonic += 20;
      // The sine's argument is in radians, so successive readings jump about within ±wobble
      // degrees of north and do not sweep smoothly. Scaling all three axes in the magnetometer
      // reading below changes the field's strength but not its direction.
      const { accel, mag } = phonePose(wobble * Math.sin(i));
      d.motion.emit("accelerometer", accel);
      d.motion.emit("magnetometer", { x: mag.x * fieldScale, y: mag.y * fieldScale, z: mag.z * fieldScale });
    }
  }

  it("asks to calibrate the compass next to a magnet until the readings settle", async () => {
    const d = await driver().start();
    hold(d, 1);
    expect(d.snapshot.compassHint).toBeNull();
    // Five times the normal strength for half a second is enough to raise the hint, although the
    // heading itself still points north.
    hold(d, 0.5, 5);
    expect(d.snapshot.compassHint).toBe("Calibra la brújula: mueve el teléfono dibujando un 8");
    // The hint goes up quickly and comes down slowly: it is still there after one good second and
    // gone after three, which keeps it from flickering near a magnet.
    hold(d, 1);
    expect(d.snapshot.compassHint).not.toBeNull();
    hold(d, 2);
    expect(d.snapshot.compassHint).toBeNull();
  });

  it("asks to calibrate a compass whose headings scatter in a plausible field", async () => {
    const d = await driver().start();
    // The field strength stays normal here, so only the scatter of up to 40° either way can raise
    // the hint.
    hold(d, 1, 1, 40);
    expect(d.snapshot.compassHint).not.toBeNull();
  });

  it.each([
    [5, null],
    [45, "GPS ±45 m"],
  ])("notes a fix of ±%s m as %s", async (accuracy, note) => {
    // The accuracy has to be set before start, because the note is read straight afterwards from
    // the first fix.
    const d = driver();
    d.location.accuracyMeters = accuracy;
    await d.start();
    expect(d.snapshot.accuracyNote).toBe(note);
  });
});

describe("gyroscope", () => {
  // Turning at 1 rad/s for 0.2 s with 10 ms steps, no magnetometer in between: the heading must follow the
  // turn in the direction the magnetometer would report for the same turn.
  it.each([
    ["to the right", -1],
    ["to the left", 1],
  ])("turning %s moves the heading the same way as the magnetometer does", async (_case, sign) => {
    const d = await driver().start();
    d.aim(0, 0, 200);
    const start = d.pose.heading;
    // Gravity's direction in the phone's own axes. Multiplying it by a rate gives a turn about the
    // vertical however the phone is held.
    const { up } = phonePose(0);
    const rate = 1;
    // Right-hand rule about "up": a turn to the right is clockwise from above, a negative rate.
    const rates = { x: up.x * rate * sign, y: up.y * rate * sign, z: up.z * rate * sign };
    // Twenty-one readings enclose twenty steps of 10 ms, so the turn lasts 0.2 s and comes to 0.2
    // rad, about 11.46°.
    for (let t = 0; t <= 20; t++) {
      d.monotonic = t * 10;
      d.motion.emit("gyroscope", rates);
    }
    d.frames.frame();
    const turnedDeg = (0.2 * 180) / Math.PI;
    // From a start at about 0°, a right turn ends near 11.46° and a left turn near 348.54°. The
    // added 360 keeps the left case positive, and the remainder taken in the check brings it back
    // into the circle.
    const expected = sign < 0 ? start + turnedDeg : start - turnedDeg + 360;
    expect(d.pose.heading).toBeCloseTo(expected % 360, 1);

    // A second screen reaches the same angle by magnetometer alone. If the two sensors disagreed
    // about the sign, the heading would be pulled back and forth while the phone turns.
    const magnetic = driver();
    await magnetic.start();
    magnetic.aim(0, 0, 200);
    magnetic.aim(sign < 0 ? turnedDeg : 360 - turnedDeg, 0, 200);
    expect(magnetic.pose.heading).toBeCloseTo(expected % 360, 0);
  });

  it("skips gaps over 0.25 s and readings before a heading exists", async () => {
    const d = await driver().start();
    const { up, accel } = phonePose(0);
    d.motion.emit("accelerometer", accel);
    // No magnetometer reading has arrived yet, so there is no heading to turn and this rate must
    // be dropped.
    d.motion.emit("gyroscope", { x: -up.x, y: -up.y, z: -up.z });
    d.aim(0, 0, 200);
    const before = d.pose.heading;
    d.monotonic = 1000;
    d.motion.emit("gyroscope", { x: -up.x, y: -up.y, z: -up.z });
    // The two readings are 300 ms apart, over the 0.25 s limit. Counting that gap at 1 rad/s would
    // move the heading by about 17.2°, based on a rate that may not have held all that time.
    d.monotonic = 1300;
    d.motion.emit("gyroscope", { x: -up.x, y: -up.y, z: -up.z });
    d.frames.frame();
    expect(d.pose.heading).toBeCloseTo(before, 6);
  });
});

describe("catch", () => {
  it("acts only with the chest in sight", async () => {
    const d = await driver().start();
    d.aim(120);
    d.state.catchChest();
    expect(d.snapshot.caught).toBe(false);
    // Two hundred readings bring the smoothed heading back from 120° to the chest; a single one
    // would move it by only 12 % of the way.
    d.aim(0, 0, 200);
    d.state.catchChest();
    expect(d.snapshot).toMatchObject({ caught: true, opening: true });
  });

  it("starts one catch only, however often it is pressed", async () => {
    const d = await inSight();
    d.state.catchChest();
    // The presses fall at three different moments: before the opening, 300 ms into its 1.1 s, and
    // after it has ended. Each state has to refuse a second catch by itself.
    d.frames.run(300);
    d.state.catchChest();
    await d.openLid();
    d.state.catchChest();
    await d.openLid();
    expect(d.catches.calls.filter((c) => c.startsWith("catch_chest_reward"))).toHaveLength(1);
    expect(d.snapshot.opening).toBe(false);
  });

  it("opens the lid over 1.1 s and only then writes the sealed code", async () => {
    const d = await inSight();
    d.state.catchChest();
    // Stops 100 ms before the end of the opening. Settling afterwards lets pending promises run,
    // so a code written too early would be noticed.
    d.frames.run(1000);
    await settle();
    expect(d.snapshot.qrPayload).toBeUndefined();
    expect(d.state.animations.get().open).toBeGreaterThan(0.8);
    await d.openLid();
    expect(d.state.animations.get().open).toBe(1);
    // Reads the payload back with the test key, so the check covers the ticket's fields and not
    // the exact sealed text.
    const ticket = RewardQrPayload.read(d.snapshot.qrPayload ?? "", sealKey);
    expect(ticket).toMatchObject({ dropId, merchantId, hunterId, campaign: false, title: "Café de la casa" });
  });

  it("exposes points and the reward line", () => {
    const d = driver();
    expect(d.state.points).toBe(10);
    expect(d.state.rewardLine).toBe("2 SOLES INMEDIATOS");
  });
});

describe("animation frames", () => {
  it("are published once per pulse step while the lid is still, and on every frame of its opening", async () => {
    const d = await inSight();
    const published: number[] = [];
    d.state.animations.subscribe(() => published.push(d.state.animations.get().pulse));
    // One round of the pulse at 16 ms a frame: 100 frames, 25 steps of 64 ms.
    d.frames.run(1600);
    expect(published).toHaveLength(25);
    // The small addition stops a pulse that floating point leaves just under a step's edge from
    // counting as the step before. Twenty-five different steps among twenty-five publications mean
    // that none was skipped or repeated.
    const steps = published.map((pulse) => Math.floor(pulse * 25 + 1e-9));
    expect(new Set(steps).size).toBe(25);
    // Empties the array in place because the subscriber keeps pushing into this same one.
    published.length = 0;
    d.state.catchChest();
    d.frames.run(800);
    // 800 ms at 16 ms a frame are 50 frames, all within the 1.1 s opening, so the pulse steps no
    // longer limit what is published.
    expect(published).toHaveLength(50);
  });
});

describe("catch flow", () => {
  it("records the score, then stores the prize, and shows the backend's message", async () => {
    const d = await caught();
    // Only the first two calls are compared, since the lookup for a review invite follows them.
    expect(d.catches.calls.slice(0, 2)).toEqual([
      `record_chest_catch ${dropId}`,
      `catch_chest_reward ${dropId}`,
    ]);
    expect(d.snapshot.statusLine).toBe("Guardado en tu mochila.");
    expect(d.snapshot.qrUnlocked).toBe(false);
  });

  it("never sends the demo walk's simulated position: the hunt stops at the catch button and says so", async () => {
    const drop = makeDrop();
    const demo = demoFix(southOfDrop(20, drop));
    // The device stands at the same 20 m as the simulated fix, so distance cannot be the reason
    // why nothing is sent.
    const d = await inSight(driver(drop, southOfDrop(20, drop), undefined, demo, true));
    d.state.catchChest();
    await d.openLid();
    // Calls the sending step directly, past the catch button, to show that it refuses a simulated
    // position by itself.
    await d.state.storeReward(hunterId);
    expect(d.snapshot).toMatchObject({ simulated: true, caught: false, qrPayload: undefined });
    expect(d.catches.calls).toEqual([]);
  });

  it("sends no catch without a fix of the device, and asks for the location with a retry", async () => {
    const d = driver(makeDrop(), null);
    d.location.permission = "deniedForever";
    await d.start();
    // Without a fix the chest is never in sight and the button does nothing, so both sending steps
    // are called directly.
    await d.state.recordScore(hunterId);
    await d.state.storeReward(hunterId);
    expect(d.catches.calls).toEqual([]);
    expect(d.snapshot).toMatchObject({
      statusLine: expect.stringMatching(/^Activa tu ubicación para atrapar el cofre/),
      canRetryReward: true,
    });
  });

  it("sends a fix as mocked once the platform marked any fix of the screen so, from a source that cannot tell", async () => {
    const drop = makeDrop();
    // Only the opener's fix carries the mark. The device's later fix says nothing about it, so the
    // mark has to be remembered for the whole screen and not read from the latest fix.
    const marked = { ...demoFix(southOfDrop(25, drop)), accuracyMeters: 6, mocked: true };
    const d = await inSight(driver(drop, southOfDrop(15, drop), undefined, marked));
    const nearer = southOfDrop(12, drop);
    d.location.moveTo(nearer.latitude, nearer.longitude);
    await settle();
    d.state.catchChest();
    await d.openLid();
    expect(d.catches.lastPosition).toMatchObject({ ...nearer, mocked: true });
  });

  it("sends the latest position and its accuracy with the catch", async () => {
    const d = await inSight();
    const closer = southOfDrop(12);
    // Set before the move, so that the fix the move delivers already carries the new accuracy.
    d.location.accuracyMeters = 7;
    d.location.moveTo(closer.latitude, closer.longitude);
    await settle();
    d.state.catchChest();
    await d.openLid();
    expect(d.catches.lastPosition).toMatchObject({ ...closer, accuracyMeters: 7 });
  });

  // The reply is treated as loosely typed: text is trimmed, a number is turned into text, and a
  // missing or blank message falls back to a sentence chosen by whether the server refused. A
  // reply that is not an object leaves the line empty.
  it.each([
    ["an object without a message", { ok: true }, "Premio registrado."],
    ["a blank message", { message: "   " }, "Premio registrado."],
    ["a numeric message", { message: 42 }, "42"],
    ["a refusal without a message", { ok: false }, "No se pudo guardar el premio."],
    [
      "a refusal with the server's reason",
      { ok: false, message: " Estás a 60 m del cofre. " },
      "Estás a 60 m del cofre.",
    ],
    ["a reply that is not an object", "ok", undefined],
  ])("reads %s", async (_case, reply, statusLine) => {
    const d = driver();
    d.catches.rewardReply = reply;
    await caught(d);
    expect(d.snapshot.statusLine).toBe(statusLine);
  });

  it("says the prize is not stored when storing fails, and ignores a failed score", async () => {
    const d = driver();
    // An error with a server code is not taken for a lost connection, so the hunter gets the
    // general message. The failed score beside it must neither stop the storing nor show in the
    // line.
    d.catches.rewardError = { code: "PGRST202", message: "function not found" };
    d.catches.recordError = new Error("offline");
    await caught(d);
    expect(d.snapshot.statusLine).toBe("No se pudo guardar el premio por ahora.");
  });

  it("tells a hunter with a poor fix why the catch was refused, and sends it again from a better one", async () => {
    const d = driver();
    d.location.accuracyMeters = 48;
    // The same refusal has two outcomes: with a ±48 m fix it gains an explanation and a retry,
    // while with a good fix, as in the next test, it stands alone and is final.
    d.catches.rewardReply = { ok: false, message: "Estás a 40 m del cofre." };
    await caught(d);
    expect(d.snapshot.statusLine).toBe(
      "Estás a 40 m del cofre. Tu ubicación es imprecisa (GPS ±48 m): aléjate de edificios altos, espera a que mejore y reintenta.",
    );
    expect(d.snapshot.canRetryReward).toBe(true);
    d.location.accuracyMeters = 6;
    const closer = southOfDrop(12);
    d.location.moveTo(closer.latitude, closer.longitude);
    d.catches.rewardReply = { ok: true, message: "Guardado en tu mochila." };
    await d.state.retryReward();
    expect(d.catches.lastPosition).toMatchObject({ accuracyMeters: 6 });
    expect(d.snapshot).toMatchObject({ statusLine: "Guardado en tu mochila.", canRetryReward: false });
    // The score was counted the first time and is not sent twice.
    expect(d.catches.calls.filter((call) => call.startsWith("record_chest_catch"))).toHaveLength(1);
  });

  it("gives the server's refusal alone when the fix was good", async () => {
    const d = driver();
    d.catches.rewardReply = { ok: false, message: "Estás a 40 m del cofre." };
    await caught(d);
    expect(d.snapshot).toMatchObject({ statusLine: "Estás a 40 m del cofre.", canRetryReward: false });
  });

  it("does not pretend an offline catch was stored, and stores it when retried online", async () => {
    const d = driver();
    // A TypeError is what fetch raises when the network fails, which tells this case from a
    // refusal by the server and makes a retry worthwhile.
    d.catches.rewardError = new TypeError("Failed to fetch");
    d.catches.recordError = new TypeError("Failed to fetch");
    await caught(d);
    expect(d.snapshot.statusLine).toBe(
      "Sin conexión: el premio todavía no se guardó. Reintenta cuando vuelvas a tener conexión, sin salir de aquí.",
    );
    expect(d.snapshot.canRetryReward).toBe(true);
    d.catches.rewardError = undefined;
    d.catches.recordError = undefined;
    await d.state.retryReward();
    expect(d.snapshot).toMatchObject({ statusLine: "Guardado en tu mochila.", canRetryReward: false });
    // The score failed the first time too, so the retry sends it again; a score that had been
    // accepted would not be repeated.
    expect(d.catches.calls.filter((call) => call.startsWith("record_chest_catch"))).toHaveLength(2);
  });

  it("without a hunter writes a code without hunter id, asks to sign in and calls nothing", async () => {
    const d = driver();
    d.catches.userId = undefined;
    await caught(d);
    expect(d.snapshot.statusLine).toBe(
      "Entra a tu cuenta para guardar el premio en la mochila o en tu saldo.",
    );
    expect(RewardQrPayload.read(d.snapshot.qrPayload ?? "", sealKey)?.hunterId).toBeUndefined();
    // Ten seconds would hold three polls of 3 s, so the empty list also proves that no invite
    // lookup was started.
    await d.clock.advanceAsync(10_000);
    expect(d.catches.calls).toEqual([]);
  });

  it("unlocks the QR after a completed share, and a later dismissed share keeps it unlocked", async () => {
    const d = await caught();
    // The answers are used up in order, one for each share below. The last one is a dismissal
    // after the unlock, which must not lock the code again.
    d.share.answerNext("dismissed", "shared", "dismissed");
    await d.state.shareToUnlock();
    // Called off: still locked, and the hunter is told what opens it.
    expect(d.snapshot).toMatchObject({
      qrUnlocked: false,
      sharing: false,
      statusLine: "Tu QR se abre cuando compartes el cofre: toca Compartir para intentarlo otra vez.",
    });
    await d.state.shareToUnlock();
    expect(d.snapshot.qrUnlocked).toBe(true);
    await d.state.shareToUnlock();
    expect(d.snapshot.qrUnlocked).toBe(true);
    expect(d.share.requests[0]?.text).toContain(
      "Acabo de atrapar un Café de la casa en Café Plaza con Vantoro.",
    );
    expect(d.share.requests[0]?.text.endsWith("https://vantoro.test/app")).toBe(true);
  });

  it("opens one share sheet at a time and says so when the sheet cannot open", async () => {
    const d = await caught();
    d.share.hold();
    d.share.answerNext("error");
    // Deliberately not awaited: the sheet is held open so that the second request meets a share
    // still in progress.
    const first = d.state.shareToUnlock();
    expect(d.snapshot.sharing).toBe(true);
    await d.state.shareToUnlock();
    expect(d.share.requests).toHaveLength(1);
    d.share.release();
    await first;
    expect(d.snapshot).toMatchObject({
      sharing: false,
      qrUnlocked: false,
      statusLine:
        "No se pudo abrir el menú para compartir. Tu QR se abre cuando compartes el cofre: toca Compartir para intentarlo otra vez.",
    });
  });
});

describe("review invite", () => {
  it("polls every 3 s after the catch and offers one sheet, titled 'el local' for a blank name", async () => {
    const d = await caught();
    // The first lookup goes out with the catch itself, before any time has passed; the timer only
    // adds the later ones.
    expect(d.catches.calls.filter((c) => c === "my_pending_merchant_review")).toHaveLength(1);
    d.catches.invites.push(
      { id: 77, merchant_name: "  ", drop_id: d.state.drop.id },
      { id: 78, merchant_name: "Otro", drop_id: d.state.drop.id },
    );
    await d.clock.advanceAsync(3000);
    // The numeric id arrives as text, and the blank name is replaced so that the sheet's title
    // still reads as a sentence.
    expect(d.sheets).toMatchObject([{ inviteId: "77", merchantName: "el local" }]);
    // Closing with true means the review was published, so no dismissal may be sent for it.
    d.sheets[0]?.close(true);
    await settle();
    await d.clock.advanceAsync(9000);
    expect(d.sheets).toHaveLength(1);
    expect(d.catches.calls).not.toContain("dismiss_merchant_review 77");
    // One lookup at the catch and one after 3 s. The further 9 s would have allowed three more, so
    // polling has ended and the second queued invite is never fetched.
    expect(d.catches.calls.filter((c) => c === "my_pending_merchant_review")).toHaveLength(2);
  });

  it("dismisses an invite whose sheet was closed without publishing", async () => {
    const d = await caught();
    // This invite names no chest at all, and is still offered; only one that names a different
    // chest is held back.
    d.catches.invites.push({ id: "inv-1", merchant_name: " Café Plaza " });
    await d.clock.advanceAsync(3000);
    expect(d.sheets[0]?.merchantName).toBe("Café Plaza");
    d.sheets[0]?.close(undefined);
    await settle();
    expect(d.catches.calls).toContain("dismiss_merchant_review inv-1");
  });

  it("asks again on the next poll after a failed lookup or an answer without id", async () => {
    const d = driver();
    d.catches.reviewError = new Error("offline");
    await caught(d);
    d.catches.reviewError = undefined;
    // Two answers for two polls: the first has no id and opens nothing, but it must not end the
    // polling, or the second would never be seen.
    d.catches.invites.push({ merchant_name: "sin id" }, { id: "x" });
    await d.clock.advanceAsync(3000);
    expect(d.sheets).toHaveLength(0);
    await d.clock.advanceAsync(3000);
    expect(d.sheets).toHaveLength(1);
  });
});

describe("the ticket and the review sheet", () => {
  it("asks only for the invite of this chest, and leaves an earlier visit's invite off the ticket", async () => {
    const d = await caught();
    expect(d.catches.reviewAskedFor).toContain(d.state.drop.id);
    d.catches.invites.push({ id: "old", merchant_name: "Otro local", drop_id: "another-chest" });
    await d.clock.advanceAsync(3000);
    expect(d.sheets).toEqual([]);
    // The other visit's invite is passed over without being dismissed, so it remains open for a
    // later occasion.
    expect(d.catches.calls).not.toContain("dismiss_merchant_review old");
    d.catches.invites.push({ id: "ours", merchant_name: "Café Plaza", drop_id: d.state.drop.id });
    await d.clock.advanceAsync(3000);
    expect(d.sheets).toMatchObject([{ inviteId: "ours" }]);
  });
});

describe("a cash prize", () => {
  const cashDrop = () => makeDrop({ reward_kind: "cash", campaign_reward: "cash", is_global_campaign: true });

  it("shows no lock and no QR, says it is credited with the new balance, and any invite may follow", async () => {
    const d = driver(cashDrop());
    d.catches.rewardReply = {
      ok: true,
      kind: "balance",
      amount: 5,
      balance: 12.5,
      message: "S/ 5.00 abonados a tu Saldo Vantoro.",
    };
    await caught(d);
    expect(d.snapshot).toMatchObject({
      cashPrize: true,
      credited: { balance: 12.5 },
      statusLine: "S/ 5.00 abonados a tu Saldo Vantoro.",
    });
    // There is no ticket to show at a till: an open invite of an earlier visit may be offered.
    expect(d.catches.reviewAskedFor).toContain(undefined);
    // The same kind of invite that a QR ticket holds back is offered here, because the lookup for
    // a cash prize names no chest.
    d.catches.invites.push({ id: "old", merchant_name: "Otro local", drop_id: "another-chest" });
    await d.clock.advanceAsync(3000);
    expect(d.sheets).toMatchObject([{ inviteId: "old" }]);
  });

  it("is not shown as credited when the server refused it, and a called-off share asks nothing of the hunter", async () => {
    const d = driver(cashDrop());
    // The reply names the balance kind even though it refuses, so the credit has to depend on the
    // refusal and not on the kind.
    d.catches.rewardReply = { ok: false, kind: "balance", message: "Este cofre de saldo ya se agotó." };
    await caught(d);
    expect(d.snapshot).toMatchObject({
      cashPrize: true,
      credited: undefined,
      statusLine: "Este cofre de saldo ya se agotó.",
    });
    d.share.answerNext("dismissed");
    await d.state.shareToUnlock();
    // A dismissed share would replace this line on a QR ticket, but a cash prize has no code to
    // unlock, so the server's reason must stay visible.
    expect(d.snapshot.statusLine).toBe("Este cofre de saldo ya se agotó.");
  });
});

describe("close", () => {
  it("releases the camera, sensors, position, frames and the poll", async () => {
    // Closes after a full catch, when the camera, sensors, position stream and invite poll are all
    // running and each has something to release.
    const d = await caught();
    d.state.close();
    expect(d.camera.open).toEqual([]);
    expect(d.motion.listenerCount("accelerometer") + d.motion.listenerCount("magnetometer")).toBe(0);
    expect(d.motion.listenerCount("gyroscope")).toBe(0);
    expect(d.location.openStreams).toBe(0);
    expect(d.frames.pending).toBe(0);
    expect(d.lifecycle.listenerCount).toBe(0);
    // Remembers the count and lets more than three poll intervals pass; a timer that survived
    // close would add a call.
    const calls = d.catches.calls.length;
    await d.clock.advanceAsync(10_000);
    expect(d.catches.calls).toHaveLength(calls);
    expect(d.clock.pendingTimers).toBe(0);
  });

  it("drops a share result that comes back after closing", async () => {
    const d = await caught();
    d.share.hold();
    const sharing = d.state.shareToUnlock();
    d.state.close();
    d.share.release();
    await sharing;
    // The flag stays as it was at closing: a late result writes nothing to the snapshot, neither
    // the end of the share nor an unlocked code.
    expect(d.snapshot.sharing).toBe(true);
    expect(d.snapshot.qrUnlocked).toBe(false);
  });
});
