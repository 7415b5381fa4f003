import type { LocationPermission } from "@/core/platform/location/location";
import type { NotificationPermission } from "@/core/platform/notifications/notifications";
import type { RadarBeat } from "./radarHeartbeat";

/**
 * A running radar gets a fix and evaluates it at least every 10 s (its tick reads the place when the stream is
 * quiet) and records that once a minute: past this, something has stopped it without saying so.
 */
export const RADAR_STALE_MS = 5 * 60_000;

/** What the device says about each thing chest alerts depend on; null where the platform cannot tell. */
export interface AlertConditions {
  /** "unavailable": this platform shows no notifications at all. */
  readonly notifications: NotificationPermission | "unavailable";
  readonly locationServiceOn: boolean;
  readonly location: LocationPermission;
  /** The platform has an "always" level, so alerts can come with the app closed (a browser has none). */
  readonly hasAlwaysLevel: boolean;
  /** The background radar is running; null where there is no such service (the browser). */
  readonly radarServiceRunning: boolean | null;
  /** The system may stop the app to save battery; null where the platform does not tell. */
  readonly batteryOptimised: boolean | null;
  /** The radar's last signs of life (from whichever context runs it); null when none were recorded. */
  readonly radarBeat: RadarBeat | null;
  /** When the conditions were read. */
  readonly checkedAt: Date;
}

/** The one thing the hunter can do about a risk. */
export type AlertFixKind =
  | "allowNotifications"
  | "allowLocation"
  | "openAppSettings"
  | "openLocationSettings"
  | "openBatteryOptimisationSettings"
  | "startRadar"
  /** Nothing the app can do for the hunter: the label says what to do. */
  | "advice";

export interface AlertRisk {
  readonly reason: string;
  readonly fix: { readonly kind: AlertFixKind; readonly label: string };
}

export interface AlertHealthReport {
  readonly ok: boolean;
  /** "Alertas: OK" or "Alertas: Riesgo". */
  readonly title: string;
  readonly risks: readonly AlertRisk[];
}

function notificationRisk(permission: AlertConditions["notifications"]): AlertRisk | null {
  switch (permission) {
    case "granted":
      return null;
    case "prompt":
      return {
        reason: "Todavía no permitiste los avisos: un cofre cercano no podrá avisarte.",
        fix: { kind: "allowNotifications", label: "Permitir avisos" },
      };
    case "denied":
      return {
        reason: "Los avisos están bloqueados para Vantoro.",
        fix: { kind: "openAppSettings", label: "Abrir ajustes" },
      };
    case "unavailable":
      return {
        reason: "Este navegador no muestra avisos.",
        fix: { kind: "advice", label: "Abre Vantoro en Chrome o instala la app de Android." },
      };
  }
}

function locationRisk(conditions: AlertConditions): AlertRisk | null {
  if (!conditions.locationServiceOn) {
    return {
      reason: "La ubicación del teléfono está apagada: sin ella no hay avisos.",
      fix: { kind: "openLocationSettings", label: "Activar ubicación" },
    };
  }
  switch (conditions.location) {
    case "denied":
      return {
        reason: "Vantoro no tiene permiso de ubicación: sin él no hay avisos.",
        fix: { kind: "allowLocation", label: "Permitir ubicación" },
      };
    case "deniedForever":
      return {
        reason: "El permiso de ubicación está bloqueado.",
        fix: { kind: "openAppSettings", label: "Abrir ajustes" },
      };
    case "whileInUse":
      // Where there is no "always" level, the web's own limit below says it.
      return conditions.hasAlwaysLevel
        ? {
            reason: "La ubicación solo está permitida con la app abierta: con la app cerrada no hay avisos.",
            fix: { kind: "allowLocation", label: "Permitir siempre" },
          }
        : null;
    case "always":
      return null;
  }
}

function minutesSince(instant: Date, now: Date): number {
  return Math.floor((now.getTime() - instant.getTime()) / 60_000);
}

/** A radar that should be running but has gone quiet: no fix, or fixes that are no longer evaluated. */
function staleRadarRisk(conditions: AlertConditions): AlertRisk | null {
  const { radarBeat: beat, checkedAt: now } = conditions;
  const locationAllowed = conditions.location === "always" || conditions.location === "whileInUse";
  // Where there is a service it must say it runs; in a browser the watch runs inside this very page.
  const shouldRun =
    conditions.radarServiceRunning === true ||
    (conditions.radarServiceRunning === null && locationAllowed && conditions.locationServiceOn);
  if (!shouldRun || beat === null) return null;
  const lastFix = beat.lastFixAt ?? beat.startedAt;
  if (now.getTime() - lastFix.getTime() > RADAR_STALE_MS) {
    return {
      reason: `El radar no recibe tu ubicación desde hace ${minutesSince(lastFix, now)} min: no podrá avisarte.`,
      fix: { kind: "openLocationSettings", label: "Revisar la ubicación" },
    };
  }
  const lastEvaluation = beat.lastEvaluationAt ?? beat.startedAt;
  if (now.getTime() - lastEvaluation.getTime() > RADAR_STALE_MS) {
    return {
      reason: `El radar recibe tu ubicación pero no revisa los cofres desde hace ${minutesSince(lastEvaluation, now)} min.`,
      fix: { kind: "advice", label: "Cierra Vantoro y ábrelo de nuevo para reiniciar el radar." },
    };
  }
  return null;
}

/**
 * Whether chest alerts will reach the hunter, and for each thing that puts them at risk, why and the one action
 * that mends it. Risks come in the order they should be mended: nothing works without notifications and the
 * position, and the background pieces matter only once those are in place.
 */
function check(conditions: AlertConditions): AlertHealthReport {
  const risks: AlertRisk[] = [];
  const add = (risk: AlertRisk | null) => {
    if (risk) risks.push(risk);
  };
  add(notificationRisk(conditions.notifications));
  add(locationRisk(conditions));
  if (conditions.radarServiceRunning === false) {
    add({
      reason: "El radar en segundo plano no está en marcha.",
      fix: { kind: "startRadar", label: "Iniciar radar" },
    });
  }
  add(staleRadarRisk(conditions));
  if (conditions.batteryOptimised === true) {
    add({
      reason: "El ahorro de batería puede detener Vantoro sin avisar.",
      fix: { kind: "openBatteryOptimisationSettings", label: "Quitar el ahorro de batería" },
    });
  }
  if (!conditions.hasAlwaysLevel) {
    add({
      reason: "En el navegador los avisos solo llegan con Vantoro abierto.",
      fix: { kind: "advice", label: "Deja la pestaña abierta o instala la app de Android." },
    });
  }
  const ok = risks.length === 0;
  return { ok, title: ok ? "Alertas: OK" : "Alertas: Riesgo", risks };
}

export const AlertHealth = { check };
