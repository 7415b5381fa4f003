import { ChestAnchor } from "@/features/radar/data/chestAnchor";
import { Proximity, roundHalfAwayFromZero } from "@/features/radar/domain/proximity";

export interface ArPoseFields {
  /** Centre of the chest as a fraction of the camera area's width (0 left, 1 right). */
  readonly screenX: number;
  /** Centre of the chest as a fraction of the camera area's height (0 top). */
  readonly screenY: number;
  /** Scale of the chest drawing (1 = natural size). */
  readonly scale: number;
  /** Turn of the chest about the screen's vertical axis, radians. */
  readonly yaw: number;
  /** In range, in front of the camera and held upright enough: the catch control is armed. */
  readonly inSight: boolean;
  /** Within the 30 m unlock distance. */
  readonly inRange: boolean;
  /** Compass heading of the phone, degrees clockwise from north (0 without one). */
  readonly heading: number;
  /** Bearing from the hunter to the drop, degrees (0 when the hunter cannot aim). */
  readonly bearing: number;
  /** Signed turn needed, −180…+180 degrees; positive means turn right (0 when the hunter cannot aim). */
  readonly delta: number;
  /** Metres to the drop, when known. */
  readonly distance: number | null;
  readonly anchor: string;
  /** A heading and a location fix were both available. */
  readonly hasHeading: boolean;
}

/** What the AR screen draws for the drop being hunted, at one instant. */
export class ArPose implements ArPoseFields {
  readonly screenX: number;
  readonly screenY: number;
  readonly scale: number;
  readonly yaw: number;
  readonly inSight: boolean;
  readonly inRange: boolean;
  readonly heading: number;
  readonly bearing: number;
  readonly delta: number;
  readonly distance: number | null;
  readonly anchor: string;
  readonly hasHeading: boolean;

  constructor(fields: ArPoseFields) {
    this.screenX = fields.screenX;
    this.screenY = fields.screenY;
    this.scale = fields.scale;
    this.yaw = fields.yaw;
    this.inSight = fields.inSight;
    this.inRange = fields.inRange;
    this.heading = fields.heading;
    this.bearing = fields.bearing;
    this.delta = fields.delta;
    this.distance = fields.distance;
    this.anchor = fields.anchor;
    this.hasHeading = fields.hasHeading;
    Object.freeze(this);
  }

  /** Shown before any reading arrives. */
  static readonly initial = new ArPose({
    screenX: 0.5,
    screenY: 0.5,
    scale: 0.86,
    yaw: 0,
    inSight: false,
    inRange: false,
    heading: 0,
    bearing: 0,
    delta: 0,
    distance: null,
    anchor: "door",
    hasHeading: false,
  });

  /** The one-line hint that tells the hunter what to do next. */
  get guide(): string {
    const place = ChestAnchor.label(this.anchor);
    const distance = this.distance === null ? "—" : Proximity.formatMeters(this.distance);
    if (!this.hasHeading) return `Calibrando brújula · ${place}`;
    if (this.inRange && !this.inSight) {
      const side = this.delta >= 0 ? "derecha" : "izquierda";
      return `Gira ${roundHalfAwayFromZero(Math.abs(this.delta))}° a la ${side} · ${distance}`;
    }
    if (this.inRange) return `En la mira · ${distance} · ${place}`;
    return `Acércate · ${distance} · ${place}`;
  }
}
