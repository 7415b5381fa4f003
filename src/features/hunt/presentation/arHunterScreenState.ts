import { BackendErrors } from "@/core/backend/backendErrors";
import type { Camera, CameraController } from "@/core/platform/camera/camera";
import { CameraError } from "@/core/platform/camera/camera";
import type { Lifecycle } from "@/core/platform/lifecycle/lifecycle";
import type { Location, LocationFix } from "@/core/platform/location/location";
import { LocationPermissionError } from "@/core/platform/location/location";
import type { MotionReading, MotionSensors } from "@/core/platform/motion/motion";
import type { Share } from "@/core/platform/share/share";
import { ScreenState } from "@/core/screen/screenState";
import { ValueStore } from "@/core/screen/valueStore";
import { Animation } from "@/core/time/animation";
import type { Clock } from "@/core/time/clock";
import { everyFrame, type FrameSource } from "@/core/time/frames";
import { ChestAnchor } from "@/features/radar/data/chestAnchor";
import type { DropModel } from "@/features/radar/data/dropModel";
import { FixAccuracy } from "@/features/radar/domain/fixAccuracy";
import { shareChest } from "@/features/rewards/domain/chestShareMessage";
import { RewardQrPayload } from "@/features/rewards/domain/rewardQrPayload";
import type { CatchRepository } from "../data/catchRepository";
import type { ReviewInvite } from "../data/reviewInvite";
import { type AnimationFrame, AnimationPublishing } from "../domain/animationPublishing";
import { ArPose } from "../domain/arPose";
import { ArSight } from "../domain/arSight";
import { COMPASS_CALIBRATION_HINT, CompassCheck } from "../domain/compassCalibration";
import { CompassFilter } from "../domain/compassFilter";
import { HuntTexts } from "../domain/huntTexts";
import { PosePublishing } from "../domain/posePublishing";

export interface ArHunterDeps {
  readonly drop: DropModel;
  readonly camera: Camera;
  readonly motion: MotionSensors;
  readonly location: Location;
  readonly lifecycle: Lifecycle;
  readonly share: Share;
  readonly catches: CatchRepository;
  readonly clock: Clock;
  readonly frames: FrameSource;
  /** Monotonic milliseconds with sub-millisecond resolution, for the gyroscope's time steps. */
  readonly monotonicNow: () => number;
  readonly rewardSealKey: string;
  readonly publicWebUrl: string;
  /**
   * The last fix of the screen that opened the hunt: the chest is placed from it at once, and the hunt's own
   * stream refines it, instead of waiting for a new reading.
   */
  readonly startFix?: LocationFix | null;
  /**
   * The start fix is the demo walk's simulated position: the hunt places the chest from it and does not read
   * the device's position, which would put the hunter back where they really stand. A simulated position is
   * never sent to a catch: the demo ends at the catch button.
   */
  readonly startFixSimulated?: boolean;
  /** Shows the review sheet; true when the review was published, anything else when it was closed. */
  readonly openReviewSheet: (invite: ReviewInvite) => Promise<boolean | undefined>;
  /** Keeps this chest's own proximity alert away while its hunt is open; answers the function that lets go. */
  readonly holdChestAlerts?: (dropId: string) => () => void;
}

/** What the view draws apart from the pose and the animation values, which have stores of their own. */
export interface ArHunterSnapshot {
  readonly camera: CameraController | undefined;
  readonly cameraError: string | undefined;
  readonly qrPayload: string | undefined;
  readonly qrUnlocked: boolean;
  /** The chest pays into the hunter's balance: there is no code to show at a till, so no QR and no lock. */
  readonly cashPrize: boolean;
  /** The server credited the cash prize; with the balance after it when the server gave one. */
  readonly credited: { readonly balance: number | null } | undefined;
  readonly sharing: boolean;
  readonly statusLine: string | undefined;
  readonly caught: boolean;
  /** The chest's lid is opening: the catch button is disarmed meanwhile. */
  readonly opening: boolean;
  /** "GPS ±N m" while the position is too poor to trust the distance; none otherwise. */
  readonly accuracyNote: string | null;
  /** What to do while the compass readings cannot be trusted (the heading arrow is uncertain); none otherwise. */
  readonly compassHint: string | null;
  /** The prize was not stored for a reason that may pass (no connection, a poor fix): the catch can be sent again. */
  readonly canRetryReward: boolean;
  /** The hunt stands on the demo walk's simulated position: it shows the chest but cannot catch it. */
  readonly simulated: boolean;
}

export type ChestAnimationValues = AnimationFrame;

const cameraUnavailable = "Este teléfono no tiene cámara disponible.";
const cameraFailed = "No se pudo abrir la cámara.";
const signInToKeep = "Entra a tu cuenta para guardar el premio en la mochila o en tu saldo.";
const rewardStored = "Premio registrado.";
const rewardRefused = "No se pudo guardar el premio.";
const rewardMigrationMissing = "No se pudo guardar el premio por ahora.";
const shareFailed = "No se pudo abrir el menú para compartir.";
const shareToOpen = "Tu QR se abre cuando compartes el cofre: toca Compartir para intentarlo otra vez.";
const rewardOffline =
  "Sin conexión: el premio todavía no se guardó. Reintenta cuando vuelvas a tener conexión, sin salir de aquí.";
const noFix =
  "Activa tu ubicación para atrapar el cofre: solo se atrapa junto a él, con el GPS encendido. Luego reintenta.";
/** What the demo walk's hunt says instead of catching. */
export const DEMO_CATCH_NOTICE =
  "Demo: tu posición es simulada. Para atrapar este cofre de verdad, camina hasta él con el GPS activado.";
const poorFixAdvice = (note: string) =>
  `Tu ubicación es imprecisa (${note}): aléjate de edificios altos, espera a que mejore y reintenta.`;
const reviewPollMs = 3000;

/**
 * State of the AR hunter screen: the rear camera, the motion sensors and the position that place the chest,
 * the catch, and the catch flow after it (the sealed code, the backend calls, unlocking by sharing, the review
 * invite). Sensor events only store readings; the pose is computed at most once per frame.
 */
export class ArHunterScreenState extends ScreenState<ArHunterSnapshot> {
  /** The published pose; replaced only when it changed noticeably. */
  readonly pose = new ValueStore<ArPose>(ArPose.initial);
  /** Animation values of the current frame; replaced only on the frames worth drawing. */
  readonly animations = new ValueStore<ChestAnimationValues>(
    { pulse: 0, float: 0, open: 0 },
    AnimationPublishing.sameStep,
  );

  readonly points: number;
  readonly rewardLine: string;

  private cameraGeneration = 0;
  private fix: LocationFix | undefined;
  private mockSeen = false;
  private accel: MotionReading | undefined;
  private headingRadians: number | undefined;
  private lastGyroAt: number | undefined;
  private readonly compassCheck = new CompassCheck();
  private poseDirty = true;
  private reviewBusy = false;
  private scoreRecorded = false;
  private reviewTimer: (() => void) | undefined;
  private started = false;
  private lastFrameTime: number | undefined;
  private readonly pulse = new Animation(1600, "repeat");
  private readonly float = new Animation(2200, "mirror");
  private readonly open = new Animation(1100, "once");
  private hunterId: Promise<string | undefined> | undefined;

  constructor(private readonly deps: ArHunterDeps) {
    super({
      camera: undefined,
      cameraError: undefined,
      qrPayload: undefined,
      qrUnlocked: false,
      cashPrize: deps.drop.rewardKind === "cash" || deps.drop.campaignReward === "cash",
      credited: undefined,
      sharing: false,
      statusLine: undefined,
      caught: false,
      opening: false,
      accuracyNote: null,
      compassHint: null,
      canRetryReward: false,
      simulated: deps.startFixSimulated === true && !!deps.startFix,
    });
    this.points = HuntTexts.points();
    this.rewardLine = HuntTexts.rewardLine(deps.drop);
  }

  get drop(): DropModel {
    return this.deps.drop;
  }

  /** Starts the camera, sensors, position and frame loop. Called once when the screen is shown. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    if (this.deps.holdChestAlerts) this.own(this.deps.holdChestAlerts(this.deps.drop.id));
    this.own(
      this.deps.lifecycle.subscribe((state) => {
        if (state === "resumed") void this.startCamera();
        // The web also reports "hidden" without "inactive" first; either way the camera must be let go.
        else this.releaseCamera();
      }),
    );
    this.own(everyFrame(this.deps.frames, (time) => this.onFrame(time)));
    this.own(() => this.releaseCamera());
    this.own(() => {
      this.pose.clear();
      this.animations.clear();
    });
    this.hunterId = this.deps.catches.signedInUserId().catch(() => undefined);
    void this.startCamera();
    this.listenToSpace();
  }

  async startCamera(): Promise<void> {
    const generation = ++this.cameraGeneration;
    const stale = () => this.closed || generation !== this.cameraGeneration;
    let controller: CameraController | undefined;
    try {
      const cameras = await this.deps.camera.listCameras();
      if (stale()) return;
      if (cameras.length === 0) {
        this.update({ cameraError: cameraUnavailable });
        return;
      }
      const chosen = cameras.find((c) => c.facing === "back") ?? cameras[0];
      if (!chosen) return;
      controller = this.deps.camera.createController(chosen, { resolution: "medium", audio: false });
      await controller.initialize();
      if (stale()) {
        void controller.release();
        return;
      }
      this.update({ camera: controller, cameraError: undefined });
    } catch (error) {
      if (controller) void controller.release();
      if (stale()) return;
      const description = error instanceof CameraError ? (error.description ?? "").trim() : "";
      this.update({ cameraError: description || cameraFailed });
    }
  }

  private releaseCamera(): void {
    const camera = this.getSnapshot().camera;
    this.cameraGeneration += 1;
    if (!camera) return;
    this.update({ camera: undefined });
    void camera.release();
  }

  private listenToSpace(): void {
    const motion = this.deps.motion;
    this.own(
      motion.accelerometer((r) => {
        this.accel = r;
        this.poseDirty = true;
      }),
    );
    this.own(motion.magnetometer((r) => this.onMagnetometer(r)));
    this.own(motion.gyroscope((r) => this.onGyroscope(r)));
    void this.trackGps();
  }

  private onMagnetometer(m: MotionReading): void {
    const a = this.accel;
    if (!a) return;
    const heading = ArSight.headingDegrees(a.x, a.y, a.z, m.x, m.y, m.z);
    if (heading === null) return;
    const doubt = this.compassCheck.add({
      atMs: this.deps.monotonicNow(),
      fieldMicroTesla: Math.hypot(m.x, m.y, m.z),
      headingDegrees: heading,
      platformAccuracyDegrees: m.headingAccuracyDegrees,
    });
    const compassHint = doubt === null ? null : COMPASS_CALIBRATION_HINT;
    if (compassHint !== this.getSnapshot().compassHint) this.update({ compassHint });
    this.headingRadians = CompassFilter.pull(this.headingRadians, (heading * Math.PI) / 180);
    this.poseDirty = true;
  }

  private onGyroscope(rates: MotionReading): void {
    const a = this.accel;
    const heading = this.headingRadians;
    if (!a || heading === undefined) return;
    const now = this.deps.monotonicNow();
    const previous = this.lastGyroAt;
    this.lastGyroAt = now;
    if (previous === undefined) return;
    const turned = CompassFilter.turn(heading, rates, a, (now - previous) / 1000);
    if (turned === undefined) return;
    this.headingRadians = turned;
    this.poseDirty = true;
  }

  private async trackGps(): Promise<void> {
    const location = this.deps.location;
    if (this.deps.startFixSimulated && this.deps.startFix) {
      this.storeFix(this.deps.startFix);
      return;
    }
    try {
      let permission = await location.checkPermission();
      if (this.closed) return;
      if (permission === "denied") permission = await location.requestPermission();
      if (this.closed) return;
      if (permission === "denied" || permission === "deniedForever") {
        this.publishPose();
        return;
      }
      const start = this.deps.startFix;
      if (start) {
        this.storeFix(start);
      } else {
        const fix = await location.getCurrentFix({ accuracy: "high", timeLimitMs: 15_000 });
        if (this.closed) return;
        this.storeFix(fix);
      }
      let stopWatching: () => void = () => {};
      const stop = location.watch(
        { accuracy: "balanced", distanceFilterMeters: 4, intervalMs: 1000 },
        {
          onFix: (next) => {
            if (!this.closed) this.storeFix(next);
          },
          onError: (error) => {
            if (this.closed) return;
            this.publishPose();
            // Browsers report a passing "position unavailable" before fresh fixes; only a refusal ends the stream.
            if (error instanceof LocationPermissionError) stopWatching();
          },
        },
      );
      stopWatching = this.own(() => void stop());
    } catch {
      if (!this.closed) this.publishPose();
    }
  }

  private storeFix(fix: LocationFix): void {
    // Not every position source says whether a fix was made up: once one did, the mock provider that made it
    // is taken to be behind the fixes that follow on this screen too.
    this.mockSeen ||= fix.mocked === true;
    this.fix = fix;
    const accuracyNote = FixAccuracy.note(fix.accuracyMeters);
    if (accuracyNote !== this.getSnapshot().accuracyNote) this.update({ accuracyNote });
    this.publishPose();
  }

  /** Recomputes the chest's pose from the latest readings and publishes it when it changed noticeably. */
  publishPose(): void {
    if (this.closed) return;
    const ax = this.accel?.x ?? 0;
    // Until the first reading the phone is taken to be held upright.
    const ay = this.accel?.y ?? 9.8;
    const az = this.accel?.z ?? 0;
    const heading =
      this.headingRadians === undefined
        ? undefined
        : ArSight.wrapDegrees((this.headingRadians * 180) / Math.PI);
    const pitch = Math.atan2(-az, Math.hypot(ax, ay));
    const drop = this.deps.drop;
    const anchor = ChestAnchor.resolve(drop.tacticalAnchor, drop.title);
    const candidate = ArSight.project(
      anchor,
      drop.distanceMeters,
      heading ?? null,
      this.fix?.latitude ?? null,
      this.fix?.longitude ?? null,
      pitch,
      drop.lat,
      drop.lng,
    );
    if (!PosePublishing.changedNoticeably(this.pose.get(), candidate)) return;
    this.pose.set(candidate);
  }

  private onFrame(time: number): void {
    if (this.closed) return;
    if (this.lastFrameTime === undefined) {
      this.pulse.start(time);
      this.float.start(time);
    }
    this.lastFrameTime = time;
    if (this.poseDirty) {
      this.poseDirty = false;
      this.publishPose();
    }
    const wasOpening = this.open.running;
    const values = {
      pulse: this.pulse.valueAt(time),
      float: this.float.valueAt(time),
      open: this.open.valueAt(time),
    };
    this.animations.set(values);
    if (wasOpening && this.open.completed) {
      this.update({ opening: false });
      void this.unlockQr();
    }
  }

  /** The catch button's action: starts the lid opening once, and only with the chest in sight. */
  catchChest(): void {
    if (this.closed || this.getSnapshot().caught || this.getSnapshot().simulated) return;
    if (this.open.running || !this.pose.get().inSight) return;
    this.open.start(this.lastFrameTime ?? 0);
    this.update({ caught: true, opening: true });
  }

  /** Writes the sealed code once the chest has opened, then records the catch and stores the prize. */
  async unlockQr(): Promise<void> {
    if (this.closed || this.getSnapshot().qrPayload !== undefined) return;
    const drop = this.deps.drop;
    const hunterId = await (this.hunterId ?? this.deps.catches.signedInUserId().catch(() => undefined));
    if (this.closed || this.getSnapshot().qrPayload !== undefined) return;
    const qrPayload = RewardQrPayload.encode(
      {
        campaign: drop.isGlobalCampaign,
        dropId: drop.id,
        hunterId: hunterId ?? null,
        issuedAt: this.deps.clock.now(),
        merchantId: drop.merchantId,
        title: drop.title,
      },
      this.deps.rewardSealKey,
    );
    this.update({ qrPayload });
    await this.recordScore(hunterId);
    await this.storeReward(hunterId);
    if (this.closed) return;
    if (!this.reviewTimer) {
      this.reviewTimer = this.own(this.deps.clock.setInterval(() => void this.lookForReview(), reviewPollMs));
    }
    void this.lookForReview();
  }

  /** The device's own latest fix, the only position a catch is sent with; none on the demo walk. */
  private realFix(): LocationFix | undefined {
    if (this.getSnapshot().simulated || !this.fix) return undefined;
    return this.mockSeen ? { ...this.fix, mocked: true } : this.fix;
  }

  async recordScore(hunterId?: string): Promise<void> {
    const at = this.realFix();
    if (!hunterId || !at) return;
    try {
      await this.deps.catches.recordChestCatch(this.deps.drop.id, at);
      this.scoreRecorded = true;
    } catch {
      // The leaderboard is a bonus; a lost score must not disturb the ticket.
    }
  }

  async storeReward(hunterId?: string): Promise<void> {
    if (!hunterId) {
      if (!this.closed) this.update({ statusLine: signInToKeep });
      return;
    }
    // The position the catch is judged on, kept: a fix arriving meanwhile must not change the advice.
    const fix = this.realFix();
    if (!fix) {
      if (!this.closed) this.update({ statusLine: noFix, canRetryReward: true });
      return;
    }
    try {
      // The server checks the catch against this position (and pays a cash prize only with one).
      const reward = await this.deps.catches.catchChestReward(this.deps.drop.id, fix);
      if (this.closed || !reward) return;
      const poorFix = reward.refused ? FixAccuracy.note(fix.accuracyMeters) : null;
      const message = reward.message ?? (reward.refused ? rewardRefused : rewardStored);
      this.update({
        statusLine: poorFix === null ? message : `${message} ${poorFixAdvice(poorFix)}`,
        canRetryReward: poorFix !== null,
        ...(!reward.refused && reward.kind === "balance" ? { credited: { balance: reward.balance } } : {}),
      });
    } catch (error) {
      if (this.closed) return;
      // Never shown as stored: without a connection the hunter is told to send it again.
      if (BackendErrors.isUnreachable(error))
        this.update({ statusLine: rewardOffline, canRetryReward: true });
      else this.update({ statusLine: rewardMigrationMissing, canRetryReward: false });
    }
  }

  /** Sends the catch again, from the latest fix, after a failure that could pass. */
  async retryReward(): Promise<void> {
    if (this.closed || !this.getSnapshot().canRetryReward) return;
    this.update({ canRetryReward: false, statusLine: "Enviando…" });
    const hunterId = await (this.hunterId ?? Promise.resolve(undefined));
    if (this.closed) return;
    // The score is counted once; only a score lost with the connection is sent again.
    if (!this.scoreRecorded) await this.recordScore(hunterId);
    await this.storeReward(hunterId);
  }

  /**
   * The ticket button: opens the share sheet, and a completed share reveals the QR. A share that was called
   * off or failed leaves the button, and says what opens the ticket. A cash prize has no QR to reveal.
   */
  async shareToUnlock(): Promise<void> {
    const { sharing, cashPrize, qrUnlocked } = this.getSnapshot();
    if (this.closed || sharing) return;
    this.update({ sharing: true });
    const locked = !cashPrize && !qrUnlocked;
    try {
      const shared = await shareChest(this.deps.share, this.deps.drop, this.deps.publicWebUrl);
      if (this.closed) return;
      if (shared) this.update({ sharing: false, qrUnlocked: true });
      else this.update(locked ? { sharing: false, statusLine: shareToOpen } : { sharing: false });
    } catch {
      if (!this.closed)
        this.update({ sharing: false, statusLine: locked ? `${shareFailed} ${shareToOpen}` : shareFailed });
    }
  }

  /** One look for a pending review invite; at most one sheet is ever shown on this screen. */
  async lookForReview(): Promise<void> {
    if (this.closed || this.reviewBusy || this.getSnapshot().qrPayload === undefined) return;
    this.reviewBusy = true;
    try {
      const hunterId = await (this.hunterId ?? Promise.resolve(undefined));
      if (!hunterId || this.closed) {
        this.reviewBusy = false;
        return;
      }
      // A ticket still to be shown at the till is never covered: only the invite of this chest's settled
      // prize opens the sheet here. A cash prize leaves no ticket, so any open invite may come.
      const { cashPrize } = this.getSnapshot();
      const invite = await this.deps.catches.pendingMerchantReview(cashPrize ? undefined : this.deps.drop.id);
      const ours = cashPrize || invite?.dropId === undefined || invite.dropId === this.deps.drop.id;
      if (this.closed || !invite || !ours) {
        this.reviewBusy = false;
        return;
      }
      const result = await this.deps.openReviewSheet(invite);
      if (result !== true) await this.deps.catches.dismissMerchantReview(invite.inviteId);
      // reviewBusy stays set: one sheet per screen.
    } catch {
      this.reviewBusy = false;
    }
  }
}
