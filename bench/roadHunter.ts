// One hunter on the road for the load bench: the app's own map screen state (its refresh interval and refetch
// distance) and the in-app proximity watch (its tick, stream and refetch rules), both over one radar source,
// fed by a walk through the city on a compressed clock. Only location, pages and notifications are stand-ins.
import { FakePages } from "../src/core/pages/fakePages";
import { FakeLifecycle } from "../src/core/platform/lifecycle/fake";
import { FakeLocation } from "../src/core/platform/location/fake";
import { FakeNotifications } from "../src/core/platform/notifications/fake";
import { FakePreferences } from "../src/core/platform/preferences/fake";
import { FakeSettingsLauncher } from "../src/core/platform/settingsLauncher/fake";
import type { Cancel, Clock } from "../src/core/time/clock";
import { FakeFrames } from "../src/core/time/frames";
import { ChestAlertRouter } from "../src/features/radar/domain/chestAlertRouter";
import { ChestProximityNotifications } from "../src/features/radar/domain/chestProximityNotifications";
import {
  ChestProximityWatch,
  type NearbyDropsSource,
} from "../src/features/radar/domain/chestProximityWatch";
import type { MapPoint } from "../src/features/radar/presentation/map/mapPorts";
import { MapScreenState } from "../src/features/radar/presentation/map/mapScreenState";

/** The home screen's search radius (the app's composition root passes the same figure). */
export const MAP_RADIUS_METERS = 5000;
/** A walking pace, one fix every 4 s: above both streams' distance filters (3 m and 5 m). */
const STEP_MS = 4000;
const STEP_METERS = 5.6;
const METERS_PER_DEGREE = 111_320;

export interface CityBox {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

export class RoadHunter {
  readonly notifications = new FakeNotifications();
  private readonly location: FakeLocation;
  private readonly map: MapScreenState;
  private readonly watch: ChestProximityWatch;
  private readonly stopWalking: Cancel;
  private heading: number;

  constructor(source: NearbyDropsSource, clock: Clock, city: CityBox, random: () => number) {
    const start: MapPoint = {
      latitude: city.south + (city.north - city.south) * random(),
      longitude: city.west + (city.east - city.west) * random(),
    };
    this.heading = random() * 2 * Math.PI;
    this.location = new FakeLocation(clock, start);
    this.location.accuracyMeters = 8;
    const router = new ChestAlertRouter();
    this.watch = new ChestProximityWatch({
      repository: source,
      notifications: new ChestProximityNotifications(this.notifications, router),
      location: this.location,
      preferences: new FakePreferences(),
      clock,
      log: () => undefined,
    });
    this.map = new MapScreenState({
      repository: source,
      radiusMeters: MAP_RADIUS_METERS,
      startupError: null,
      location: this.location,
      settingsLauncher: new FakeSettingsLauncher(),
      lifecycle: new FakeLifecycle(),
      clock,
      frames: new FakeFrames(),
      // Where no background service runs, the app starts this same watch inside itself.
      ensureRadarStarted: () => this.watch.start(),
      requestAlertPermission: async () => "granted",
      alertPrompt: { prompted: async () => true, markPrompted: async () => undefined },
      alertRouter: {
        register: () => () => undefined,
        takePending: () => null,
        open: () => undefined,
      },
      pages: new FakePages(),
      notice: () => undefined,
    });
    this.stopWalking = clock.setInterval(() => this.step(city, random), STEP_MS);
  }

  /** A step ahead with a slight turn; the walk turns back at the edge of the city. */
  private step(city: CityBox, random: () => number): void {
    const here = this.location.position;
    if (!here) return;
    this.heading += (random() - 0.5) * 0.6;
    let latitude = here.latitude + (Math.cos(this.heading) * STEP_METERS) / METERS_PER_DEGREE;
    let longitude =
      here.longitude +
      (Math.sin(this.heading) * STEP_METERS) /
        (METERS_PER_DEGREE * Math.cos((here.latitude * Math.PI) / 180));
    if (latitude < city.south || latitude > city.north || longitude < city.west || longitude > city.east) {
      this.heading += Math.PI;
      latitude = here.latitude;
      longitude = here.longitude;
    }
    this.location.moveTo(latitude, longitude);
  }

  async close(): Promise<void> {
    this.stopWalking();
    this.map.close();
    await this.watch.stop();
  }
}
