import { FakePages } from "@/core/pages/fakePages";
import { FakeLifecycle } from "@/core/platform/lifecycle/fake";
import { FakeLocation } from "@/core/platform/location/fake";
import type { LocationPermission } from "@/core/platform/location/location";
import type { NotificationPermission } from "@/core/platform/notifications/notifications";
import { FakeSettingsLauncher } from "@/core/platform/settingsLauncher/fake";
import { FakeClock, settle } from "@/core/time/fakeClock";
import { FakeFrames } from "@/core/time/frames";
import { DropModel } from "@/features/radar/data/dropModel";
import type { KeptDropsList } from "@/features/radar/data/keptDrops";
import { MapPages, type ProximityQuestion } from "./mapPages";
import type { DropsSource, MapCamera, MapPadding, MapPoint } from "./mapPorts";
import { type MapScreenDeps, MapScreenState } from "./mapScreenState";

export const PLAZA: MapPoint = { latitude: -7.1531, longitude: -78.5155 };
const METERS_PER_DEGREE = (6.371e6 * Math.PI) / 180;

/** A point `meters` due north of `from` (along a meridian the haversine distance is exact). */
export function north(meters: number, from: MapPoint = PLAZA): MapPoint {
  // A hair more than asked, so a rounding error never puts a point on the near side of a threshold.
  return { latitude: from.latitude + (meters + 1e-7) / METERS_PER_DEGREE, longitude: from.longitude };
}

export function dropAt(id: string, point: MapPoint, extra: Record<string, unknown> = {}): DropModel {
  return DropModel.fromJson({
    created_at: "2026-03-01T10:00:00Z",
    id,
    merchant_id: `m-${id}`,
    merchant_name: `Tienda ${id}`,
    title: `Cofre ${id}`,
    reward_amount: 5,
    currency: "PEN",
    lat: point.latitude,
    lng: point.longitude,
    ...extra,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A drops query whose answers the test gives: by default the current `drops`, or held until released. */
export class FakeDrops implements DropsSource {
  drops: DropModel[] = [];
  failure: unknown = null;
  /** When true, each query waits until the test answers it through `pending`. */
  hold = false;
  readonly pending: Array<Deferred<readonly DropModel[]>> = [];
  readonly queries: Array<{ latitude: number; longitude: number; radiusMeters: number }> = [];

  async getActiveDropsNearby(latitude: number, longitude: number, radiusMeters: number) {
    this.queries.push({ latitude, longitude, radiusMeters });
    if (this.hold) {
      const answer = deferred<readonly DropModel[]>();
      this.pending.push(answer);
      return answer.promise;
    }
    if (this.failure) throw this.failure;
    return [...this.drops];
  }
}

export class FakeCamera implements MapCamera {
  readonly moves: Array<{ point: MapPoint; zoom: number | undefined }> = [];
  readonly fits: Array<{ points: readonly MapPoint[]; padding: MapPadding; maxZoom: number }> = [];
  moveTo(point: MapPoint, zoom?: number): void {
    this.moves.push({ point, zoom });
  }
  fitPoints(points: readonly MapPoint[], padding: MapPadding, maxZoom: number): void {
    this.fits.push({ points, padding, maxZoom });
  }
}

/** Builds a map screen over fakes; `log` records the user-visible prompts and starts in order. */
export class MapScreenDriver {
  readonly clock = new FakeClock();
  readonly location: FakeLocation;
  readonly drops = new FakeDrops();
  readonly frames = new FakeFrames();
  readonly camera = new FakeCamera();
  readonly settings = new FakeSettingsLauncher();
  readonly lifecycle = new FakeLifecycle();
  readonly log: string[] = [];
  readonly notices: string[] = [];
  readonly pages = new FakePages();
  prompted = false;
  notificationAnswer: NotificationPermission | Error = "granted";
  routerHandler: ((dropId: string) => void) | null = null;
  routerPending: string | null = null;
  withRepository = true;
  startupError: string | null = null;
  /** What the device kept of the last answer; undefined: the screen has no kept list to ask. */
  kept: KeptDropsList | null | Promise<KeptDropsList | null> | undefined = undefined;
  online = true;
  state!: MapScreenState;

  constructor(start: MapPoint | null = PLAZA) {
    this.location = new FakeLocation(this.clock, start);
    const request = this.location.requestPermission.bind(this.location);
    this.location.requestPermission = async () => {
      this.log.push("location permission");
      return request();
    };
  }

  /** Creates the screen and lets its start-up run. */
  async open(): Promise<MapScreenState> {
    const deps: MapScreenDeps = {
      repository: this.withRepository ? this.drops : null,
      radiusMeters: 5000,
      startupError: this.startupError,
      ...(this.kept === undefined ? {} : { keptDrops: async () => (await this.kept) ?? null }),
      online: () => this.online,
      location: this.location,
      settingsLauncher: this.settings,
      lifecycle: this.lifecycle,
      clock: this.clock,
      frames: this.frames,
      ensureRadarStarted: async () => {
        this.log.push("background radar");
      },
      requestAlertPermission: async () => {
        this.log.push("notification permission");
        if (this.notificationAnswer instanceof Error) throw this.notificationAnswer;
        return this.notificationAnswer;
      },
      alertPrompt: {
        prompted: async () => this.prompted,
        markPrompted: async () => {
          this.prompted = true;
          this.log.push("marked prompted");
        },
      },
      alertRouter: {
        register: (handler) => {
          this.routerHandler = handler;
          return () => {
            if (this.routerHandler === handler) this.routerHandler = null;
          };
        },
        open: (dropId) => {
          if (this.routerHandler) this.routerHandler(dropId);
          else this.routerPending = dropId;
        },
        takePending: () => {
          const pending = this.routerPending;
          this.routerPending = null;
          return pending;
        },
      },
      pages: this.pages,
      notice: (text) => this.notices.push(text),
    };
    this.state = new MapScreenState(deps);
    await settle();
    return this.state;
  }

  get snap() {
    return this.state.getSnapshot();
  }

  /** The map view reports ready with the fake camera. */
  mapReady(): void {
    this.state.onMapReady(this.camera);
  }

  /** Walks the device to a point and lets the reaction settle. */
  async walkTo(point: MapPoint): Promise<void> {
    this.location.moveTo(point.latitude, point.longitude);
    await settle();
  }

  setPermission(permission: LocationPermission, afterRequest: LocationPermission | null = null): void {
    this.location.permission = permission;
    this.location.permissionAfterRequest = afterRequest;
  }

  /** Whether the background-alert question is on screen. */
  get questionShown(): boolean {
    return this.pages.top(MapPages.backgroundAlerts) !== undefined;
  }

  /** What the open proximity dialog was asked with, if one is open. */
  get proximityDialog(): ProximityQuestion | undefined {
    return this.pages.top(MapPages.proximity)?.input as ProximityQuestion | undefined;
  }

  /** Answers the background-alert question if it is on screen. */
  async answerPrompt(answer: boolean): Promise<void> {
    this.pages.top(MapPages.backgroundAlerts)?.close(answer);
    await settle();
  }

  /** The drops whose hunt was opened, in order. */
  get hunts(): DropModel[] {
    return this.pages.inputsOf(MapPages.hunt).map((request) => request.drop);
  }

  async closeHunt(): Promise<void> {
    this.pages.top(MapPages.hunt)?.close();
    await settle();
  }
}
