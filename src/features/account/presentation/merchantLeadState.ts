import { BackendErrors } from "@/core/backend/backendErrors";
import { type FieldProblems, FormErrors, type FormTouch } from "@/core/forms/formErrors";
import { allowsLocation, type Location } from "@/core/platform/location/location";
import { ScreenState } from "@/core/screen/screenState";
import type { Clock } from "@/core/time/clock";
import { LeadFailure, type MerchantLeadRepository } from "../data/merchantLeadRepository";
import {
  type LeadCategory,
  type LeadField,
  LeadForm,
  type LeadInput,
  type LeadPoint,
} from "../domain/leadForm";
import { LeadLocation, LeadLocationTexts } from "../domain/leadLocation";

export const LeadScreenTexts = {
  sent: (email: string) =>
    `Solicitud registrada. Cuando Vantoro la apruebe entras a Negocio con ${email} y la contraseña que acabas de crear.`,
  retryLater: "No se pudo registrar el comercio. Inténtalo de nuevo en unos minutos.",
  failed: "No se pudo registrar el comercio.",
} as const;

/** The door is looked at closely enough to tell it from the shop next door. */
export const DOOR_ZOOM = 18;
const FIX_TIME_LIMIT_MS = 20_000;

/** The application's typed fields; passwords as typed. */
export type LeadTextField =
  "businessName" | "taxId" | "contactName" | "phone" | "email" | "address" | "password" | "confirmation";

const EMPTY_FIELDS: Readonly<Record<LeadTextField, string>> = {
  businessName: "",
  taxId: "",
  contactName: "",
  phone: "",
  email: "",
  address: "",
  password: "",
  confirmation: "",
};

export interface MerchantLeadSnapshot {
  readonly fields: Readonly<Record<LeadTextField, string>>;
  /** Which fields were left and whether the application was sent: what is wrong shows beside them. */
  readonly touch: FormTouch<LeadField>;
  readonly category: LeadCategory;
  readonly door: LeadPoint | null;
  readonly locationStatus: string;
  readonly locating: boolean;
  readonly accepted: boolean;
  readonly busy: boolean;
  readonly message: string | null;
  /** Whether the message reports a sent application. */
  readonly success: boolean;
  /** The latest request to move the small map; a new object for each request. */
  readonly mapMove: { readonly point: LeadPoint; readonly zoom: number } | null;
}

export interface MerchantLeadDeps {
  readonly repository: Pick<MerchantLeadRepository, "submit">;
  readonly location: Location;
  readonly clock: Clock;
}

/**
 * The shop application panel: the details, the door of the shop as a GPS point (from a fix or a tap on the
 * small map), the owner's own password, and sending it all. Takes one fix as soon as the panel opens.
 */
export class MerchantLeadState extends ScreenState<MerchantLeadSnapshot> {
  private readonly deps: MerchantLeadDeps;
  private mapIsReady = false;

  constructor(deps: MerchantLeadDeps) {
    super({
      fields: EMPTY_FIELDS,
      touch: FormErrors.start(),
      category: "Cafetería",
      door: null,
      locationStatus: LeadLocationTexts.initial,
      locating: false,
      accepted: false,
      busy: false,
      message: null,
      success: false,
      mapMove: null,
    });
    this.deps = deps;
  }

  setField = (field: LeadTextField, value: string) =>
    this.update((s) => ({ ...s, fields: { ...s.fields, [field]: value } }));
  setCategory = (category: LeadCategory) => this.update({ category });
  setAccepted = (accepted: boolean) => this.update({ accepted });

  /** A tap on the small map puts the door there, over any GPS point. */
  tapMap = (point: LeadPoint) => this.setPin(point, LeadLocationTexts.tapped, false);

  /** The small map can be moved from now on; it is brought to a door point set before it was ready. */
  mapReady = () => {
    this.mapIsReady = true;
    const { door } = this.getSnapshot();
    if (door) this.update({ mapMove: { point: door, zoom: DOOR_ZOOM } });
  };

  async captureLocation(): Promise<void> {
    if (this.getSnapshot().locating) return;
    this.update({ locating: true, locationStatus: LeadLocationTexts.locating });
    const { location } = this.deps;
    try {
      if (!(await location.isServiceEnabled())) {
        this.locationFailed(LeadLocationTexts.gpsOff);
        return;
      }
      let permission = await location.checkPermission();
      if (permission === "denied") permission = await location.requestPermission();
      if (!allowsLocation(permission)) {
        this.locationFailed(LeadLocationTexts.noPermission);
        return;
      }
      const fix = await location.getCurrentFix({ accuracy: "high", timeLimitMs: FIX_TIME_LIMIT_MS });
      if (this.closed) return;
      this.setPin(
        { lat: fix.latitude, lng: fix.longitude },
        LeadLocation.accuracyLabel(fix.accuracyMeters),
        true,
      );
    } catch (error) {
      console.debug("[lead] location failed", error);
      this.locationFailed(LeadLocationTexts.failed);
    }
  }

  private setPin(point: LeadPoint, label: string, moveMap: boolean): void {
    this.update({ locating: false, door: point, locationStatus: LeadLocation.statusLine(label, point) });
    if (moveMap && this.mapIsReady) this.update({ mapMove: { point, zoom: DOOR_ZOOM } });
  }

  /** The door point, if any, stays. */
  private locationFailed(text: string): void {
    if (this.closed) return;
    this.update({ locating: false, locationStatus: text });
  }

  /** The owner left a field: what is wrong with it shows from now on. */
  leaveField = (field: LeadField) => this.update((s) => ({ ...s, touch: FormErrors.leave(s.touch, field) }));

  /** What is wrong with the application, beside each field: those left so far, or all once it was sent. */
  get fieldErrors(): FieldProblems<LeadField> {
    const s = this.getSnapshot();
    return FormErrors.shown(LeadForm.problems(this.input(s)), s.touch);
  }

  private input(s: MerchantLeadSnapshot): LeadInput {
    return { ...s.fields, category: s.category, door: s.door, accepted: s.accepted };
  }

  private leadError(text: string): void {
    this.update({ busy: false, success: false, message: text });
  }

  async submit(): Promise<void> {
    // The form can be sent again with the keyboard while the first sending runs: one application only.
    if (this.getSnapshot().busy) return;
    this.update((now) => ({ ...now, touch: FormErrors.submit(now.touch) }));
    const s = this.getSnapshot();
    const input = this.input(s);
    const problem = LeadForm.problem(input);
    if (problem !== null || s.door === null) {
      this.leadError(problem ?? "");
      return;
    }
    const lead = LeadForm.application(input, s.door, this.deps.clock.now());
    this.update({ busy: true, message: null, success: false });
    try {
      await this.deps.repository.submit(lead, s.fields.password);
      if (this.closed) return;
      // The category, the door point and the acceptance box stay as they were.
      this.update({
        busy: false,
        success: true,
        message: LeadScreenTexts.sent(lead.email),
        fields: EMPTY_FIELDS,
        touch: FormErrors.start(),
      });
    } catch (error) {
      if (this.closed) return;
      console.debug("[lead] application failed", error);
      if (error instanceof LeadFailure) this.leadError(error.message);
      else if (BackendErrors.isRestError(error)) this.leadError(LeadScreenTexts.retryLater);
      else this.leadError(LeadScreenTexts.failed);
    }
  }
}
