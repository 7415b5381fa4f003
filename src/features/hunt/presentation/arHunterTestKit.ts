import { FakeCamera } from "@/core/platform/camera/fake";
import { FakeLifecycle } from "@/core/platform/lifecycle/fake";
import { FakeLocation } from "@/core/platform/location/fake";
import type { LocationFix } from "@/core/platform/location/location";
import { FakeMotionSensors } from "@/core/platform/motion/fake";
import type { MotionReading } from "@/core/platform/motion/motion";
import { OrientationFrame } from "@/core/platform/motion/orientationFrame";
import { FakeShare } from "@/core/platform/share/fake";
import { FakeClock, settle } from "@/core/time/fakeClock";
import { FakeFrames } from "@/core/time/frames";
import { DropModel } from "@/features/radar/data/dropModel";
import type { CatchPosition, CatchRepository } from "../data/catchRepository";
import { CatchReward } from "../data/catchReward";
import { ReviewInvite } from "../data/reviewInvite";
import { type ArHunterDeps, ArHunterScreenState } from "./arHunterScreenState";

export const dropId = "0b7e5b64-3c1a-4a8e-9d43-5f0f5b2f4c11";
export const merchantId = "6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f";
export const hunterId = "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
export const sealKey = "test-seal-key-20byte";
export const dropLat = -7.1531;
export const dropLng = -78.5155;
const metersPerDegree = 111_320;

export function makeDrop(fields: Record<string, unknown> = {}): DropModel {
  return DropModel.fromJson({
    id: dropId,
    merchant_id: merchantId,
    merchant_name: "Café Plaza",
    title: "Café de la casa",
    reward_amount: 2.449,
    currency: "PEN",
    lat: dropLat,
    lng: dropLng,
    created_at: "2026-03-01T10:00:00Z",
    expires_at: null,
    distance_meters: 20,
    ...fields,
  });
}

/** A point `meters` south of the drop: facing north points the camera at the chest. */
export function southOfDrop(
  meters: number,
  drop: { lat: number; lng: number } = { lat: dropLat, lng: dropLng },
): { latitude: number; longitude: number } {
  return { latitude: drop.lat - meters / metersPerDegree, longitude: drop.lng };
}

/**
 * Sensor readings of a phone whose camera looks towards `headingDeg` (clockwise from north), held upright
 * (`tiltBackDeg` 0), tipped back towards the sky (positive) or forward towards the ground (negative). The field
 * dips into the ground as it does in the southern tropics.
 */
export function phonePose(
  headingDeg: number,
  tiltBackDeg = 0,
): { accel: MotionReading; mag: MotionReading; up: MotionReading } {
  const alpha = (360 - headingDeg) % 360;
  const beta = 90 - tiltBackDeg;
  const r = OrientationFrame.rotation(alpha, beta, 0);
  const earthField = { x: 0, y: 27, z: -8 };
  const toDevice = (v: MotionReading): MotionReading => ({
    x: (r[0] ?? 0) * v.x + (r[3] ?? 0) * v.y + (r[6] ?? 0) * v.z,
    y: (r[1] ?? 0) * v.x + (r[4] ?? 0) * v.y + (r[7] ?? 0) * v.z,
    z: (r[2] ?? 0) * v.x + (r[5] ?? 0) * v.y + (r[8] ?? 0) * v.z,
  });
  const up = toDevice({ x: 0, y: 0, z: 1 });
  return {
    accel: { x: up.x * 9.80665, y: up.y * 9.80665, z: up.z * 9.80665 },
    mag: toDevice(earthField),
    up,
  };
}

/** The catch calls over replies the test writes as the server would; they are read as the real repository reads them. */
export class FakeCatchRepository implements CatchRepository {
  userId: string | undefined = hunterId;
  readonly calls: string[] = [];
  rewardReply: unknown = { ok: true, message: "Guardado en tu mochila." };
  rewardError: unknown;
  recordError: unknown;
  invites: unknown[] = [];
  reviewError: unknown;

  async signedInUserId(): Promise<string | undefined> {
    return this.userId;
  }
  /** The position sent with the latest catch call. */
  lastPosition: CatchPosition | undefined;

  async recordChestCatch(id: string, at: CatchPosition): Promise<void> {
    this.calls.push(`record_chest_catch ${id}`);
    this.lastPosition = at;
    if (this.recordError) throw this.recordError;
  }
  async catchChestReward(id: string, at: CatchPosition): Promise<CatchReward | null> {
    this.calls.push(`catch_chest_reward ${id}`);
    this.lastPosition = at;
    if (this.rewardError) throw this.rewardError;
    return CatchReward.fromJson(this.rewardReply);
  }
  /** The chest each look for an invite asked about (undefined: any). */
  readonly reviewAskedFor: (string | undefined)[] = [];
  async pendingMerchantReview(dropId?: string): Promise<ReviewInvite | null> {
    this.calls.push("my_pending_merchant_review");
    this.reviewAskedFor.push(dropId);
    if (this.reviewError) throw this.reviewError;
    return ReviewInvite.fromJson(this.invites.length > 0 ? this.invites.shift() : null);
  }
  async dismissMerchantReview(inviteId: string): Promise<void> {
    this.calls.push(`dismiss_merchant_review ${inviteId}`);
  }
}

/** One AR screen on fake time, frames, sensors, position, camera and backend. */
export class ArHunterDriver {
  readonly clock = new FakeClock("2026-03-01T12:00:00Z");
  readonly frames = new FakeFrames();
  readonly camera = new FakeCamera();
  readonly motion = new FakeMotionSensors();
  readonly location: FakeLocation;
  readonly lifecycle = new FakeLifecycle();
  readonly share = new FakeShare();
  /** The backend the screen talks to unless the test hands it a real one. */
  readonly catches = new FakeCatchRepository();
  readonly sheets: Array<{
    inviteId: string;
    merchantName: string;
    close: (r: boolean | undefined) => void;
  }> = [];
  monotonic = 0;
  /** Chests whose alerts the open hunt holds back right now. */
  readonly heldChests: string[] = [];
  readonly state: ArHunterScreenState;

  constructor(
    drop = makeDrop(),
    at: { latitude: number; longitude: number } | null = southOfDrop(20, drop),
    backend?: CatchRepository,
    startFix?: LocationFix,
    startFixSimulated = false,
  ) {
    this.location = new FakeLocation(this.clock, at);
    const deps: ArHunterDeps = {
      drop,
      camera: this.camera,
      motion: this.motion,
      location: this.location,
      lifecycle: this.lifecycle,
      share: this.share,
      catches: backend ?? this.catches,
      clock: this.clock,
      frames: this.frames,
      monotonicNow: () => this.monotonic,
      rewardSealKey: sealKey,
      publicWebUrl: "https://vantoro.test/app",
      startFix: startFix ?? null,
      startFixSimulated,
      openReviewSheet: (invite) => new Promise((resolve) => this.sheets.push({ ...invite, close: resolve })),
      holdChestAlerts: (dropId) => {
        this.heldChests.push(dropId);
        return () => this.heldChests.splice(this.heldChests.indexOf(dropId), 1);
      },
    };
    this.state = new ArHunterScreenState(deps);
  }

  async start(): Promise<this> {
    this.state.start();
    await settle();
    return this;
  }

  /** Holds the phone at a pose for a moment: readings, then a frame to publish them. */
  aim(headingDeg: number, tiltBackDeg = 0, readings = 40): this {
    const { accel, mag } = phonePose(headingDeg, tiltBackDeg);
    for (let i = 0; i < readings; i++) {
      this.motion.emit("accelerometer", accel);
      this.motion.emit("magnetometer", mag);
    }
    this.frames.frame();
    return this;
  }

  get pose() {
    return this.state.pose.get();
  }

  get snapshot() {
    return this.state.getSnapshot();
  }

  /** Runs frames until the chest's lid has opened, then lets the catch flow's backend calls finish. */
  async openLid(): Promise<void> {
    this.frames.run(1200);
    await settle();
  }
}
