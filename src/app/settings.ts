import type { BackendSettings } from "../core/backend/backendClients";

// Build-time configuration. Values come from VITE_* variables baked in by Vite; a local build carries no
// backend values, and the local backend injects them into index.html as <meta> tags instead.
//
// Two kinds of problems are told apart on purpose:
// - a missing or malformed backend URL or anonymous key is a backend start-up failure: the app still opens
//   and the home screen shows the start-up error (no repository, no radar);
// - any other malformed setting (seal key, public web address, tile template, application id) means the
//   build itself is broken, and running on would produce wrong results (reward codes the till cannot read,
//   a map without tiles), so the app refuses to start and names the setting instead.
// Every problem message names the variable to fix.

export interface VantoroSettings {
  readonly backend: BackendSettings;
  readonly rewardSealKey: string;
  readonly publicWebUrl: string;
  readonly tileUrl: string;
  readonly appId: string;
  /** The company's WhatsApp support number as the legal documents print it; none until it is published. */
  readonly supportWhatsApp: string | null;
  /** The operating company's payment QR image for wallet recharges; absent when the build names none. */
  readonly paymentQrUrl: string | undefined;
}

export interface SettingsSource {
  /** The VITE_* variables as Vite exposes them. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Content of a `<meta name="…">` of the served page, when there is one. */
  readonly meta: (name: string) => string | undefined;
  /** Origin the page was served from; the public web address falls back to it. */
  readonly origin: string | undefined;
}

export class SettingsError extends Error {
  override readonly name = "SettingsError";
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
  }
}

export type SettingsReading =
  | { readonly ok: true; readonly settings: VantoroSettings }
  | { readonly ok: false; readonly blocking: true; readonly error: SettingsError }
  | {
      readonly ok: false;
      readonly blocking: false;
      readonly error: SettingsError;
      /** Everything but the backend, which could not be read. */
      readonly settings: Omit<VantoroSettings, "backend">;
    };

export const BACKEND_URL_META = "vantoro-backend-url";
export const ANON_KEY_META = "vantoro-anon-key";
export const PAYMENT_QR_META = "vantoro-payment-qr";

// Development default only: every hosted build must set VITE_REWARD_SEAL_KEY to the value its backend uses.
export const DEVELOPMENT_SEAL_KEY = "vantoro-dev-seal-key";
export const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
export const DEFAULT_APP_ID = "pe.vantoro.app";

const SEAL_KEY_LENGTH = 20;

function clean(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parseUrl(setting: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(setting, `"${text}" no es una dirección válida.`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new SettingsError(setting, `"${text}" debe empezar por https://.`);
  }
  // Sessions and keys travel to this address: plain http only where nothing leaves the machine or the local
  // network (the local backend, the Android emulator's host alias, a phone on the developer's Wi-Fi).
  if (url.protocol === "http:" && !isLocalHost(url.hostname)) {
    throw new SettingsError(setting, `"${text}" debe usar https:// fuera de la red local.`);
  }
  return url;
}

function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (host === "localhost" || host === "::1" || host.endsWith(".localhost")) return true;
  const parts = host.split(".").map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) return false;
  const [a = -1, b = -1] = parts;
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

function decodeJwtPart(part: string): unknown {
  const base64 = part.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  return JSON.parse(atob(padded));
}

function readAnonKey(setting: string, key: string): string {
  if (key.startsWith("sb_secret_")) {
    throw new SettingsError(setting, "es una clave secreta; la app solo puede llevar la clave anónima.");
  }
  if (key.startsWith("sb_publishable_")) return key;
  const parts = key.split(".");
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) {
    throw new SettingsError(setting, "no tiene la forma de una clave JWT.");
  }
  let payload: unknown;
  try {
    decodeJwtPart(parts[0] ?? "");
    payload = decodeJwtPart(parts[1] ?? "");
  } catch {
    throw new SettingsError(setting, "no tiene la forma de una clave JWT.");
  }
  const role =
    typeof payload === "object" && payload !== null ? (payload as { role?: unknown }).role : undefined;
  // A service key in the bundle would hand every visitor full access to the project.
  if (role !== "anon") {
    throw new SettingsError(setting, `debe ser la clave anónima (role "anon"), no "${String(role)}".`);
  }
  return key;
}

export function readBackend(source: SettingsSource): BackendSettings {
  const urlText = clean(source.env.VITE_SUPABASE_URL) ?? clean(source.meta(BACKEND_URL_META));
  if (!urlText) throw new SettingsError("VITE_SUPABASE_URL", "falta la dirección del backend.");
  const url = parseUrl("VITE_SUPABASE_URL", urlText);
  const keyText = clean(source.env.VITE_SUPABASE_ANON_KEY) ?? clean(source.meta(ANON_KEY_META));
  if (!keyText) throw new SettingsError("VITE_SUPABASE_ANON_KEY", "falta la clave anónima.");
  return { url: url.href.replace(/\/+$/, ""), anonKey: readAnonKey("VITE_SUPABASE_ANON_KEY", keyText) };
}

function readSealKey(env: SettingsSource["env"]): string {
  const value = env.VITE_REWARD_SEAL_KEY;
  if (value === undefined || value === "") return DEVELOPMENT_SEAL_KEY;
  if (value.length !== SEAL_KEY_LENGTH || !/^[\x20-\x7e]+$/.test(value)) {
    throw new SettingsError(
      "VITE_REWARD_SEAL_KEY",
      `debe tener exactamente ${SEAL_KEY_LENGTH} caracteres ASCII imprimibles (tiene ${value.length}).`,
    );
  }
  return value;
}

export function readTileUrl(env: SettingsSource["env"]): string {
  const value = clean(env.VITE_TILE_URL) ?? DEFAULT_TILE_URL;
  for (const part of ["{z}", "{x}", "{y}"]) {
    if (!value.includes(part)) throw new SettingsError("VITE_TILE_URL", `"${value}" debe contener ${part}.`);
  }
  // Tiles carry no secret, but a template that is not a web address would leave the map blank.
  const probe = value.replace("{z}", "0").replace("{x}", "0").replace("{y}", "0");
  try {
    const url = new URL(probe);
    if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error("protocol");
  } catch {
    throw new SettingsError("VITE_TILE_URL", `"${value}" no es una dirección de teselas válida.`);
  }
  return value;
}

function readPublicWebUrl(source: SettingsSource): string {
  const value = clean(source.env.VITE_PUBLIC_WEB_URL) ?? clean(source.origin);
  if (!value) throw new SettingsError("VITE_PUBLIC_WEB_URL", "falta la dirección web pública.");
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError("VITE_PUBLIC_WEB_URL", `"${value}" no es una dirección válida.`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new SettingsError("VITE_PUBLIC_WEB_URL", `"${value}" debe empezar por https://.`);
  }
  return value.replace(/\/+$/, "");
}

function readAppId(env: SettingsSource["env"]): string {
  const value = clean(env.VITE_APP_ID) ?? DEFAULT_APP_ID;
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)) {
    throw new SettingsError("VITE_APP_ID", `"${value}" no es un identificador como "${DEFAULT_APP_ID}".`);
  }
  return value;
}

function readSupportWhatsApp(env: SettingsSource["env"]): string | null {
  const value = clean(env.VITE_SUPPORT_WHATSAPP);
  if (value === undefined) return null;
  // Printed in the documents as written: an international number of digits, spaces and dashes.
  const digits = value.replace(/\D/g, "").length;
  if (!/^\+?[0-9][0-9 -]*$/.test(value) || digits < 6 || digits > 15) {
    throw new SettingsError("VITE_SUPPORT_WHATSAPP", `"${value}" no es un número como "+51 900 000 111".`);
  }
  return value;
}

function readPaymentQrUrl(source: SettingsSource): string | undefined {
  const value = clean(source.env.VITE_PAYMENT_QR_URL) ?? clean(source.meta(PAYMENT_QR_META));
  if (value === undefined) return undefined;
  // A file shipped with the app (a path of the same site) or an image address.
  if (/^\/(?!\/)/.test(value)) return value;
  parseUrl("VITE_PAYMENT_QR_URL", value);
  return value;
}

let pageReading: SettingsReading | undefined;

export const Settings = {
  /** The page's settings, read and validated once per run. */
  current(): SettingsReading {
    pageReading ??= Settings.read(Settings.pageSource());
    return pageReading;
  },

  read(source: SettingsSource): SettingsReading {
    let rest: Omit<VantoroSettings, "backend">;
    try {
      rest = {
        rewardSealKey: readSealKey(source.env),
        publicWebUrl: readPublicWebUrl(source),
        tileUrl: readTileUrl(source.env),
        appId: readAppId(source.env),
        supportWhatsApp: readSupportWhatsApp(source.env),
        paymentQrUrl: readPaymentQrUrl(source),
      };
    } catch (error) {
      if (error instanceof SettingsError) return { ok: false, blocking: true, error };
      throw error;
    }
    try {
      return { ok: true, settings: { ...rest, backend: readBackend(source) } };
    } catch (error) {
      if (error instanceof SettingsError) return { ok: false, blocking: false, error, settings: rest };
      throw error;
    }
  },

  /** The source of the running page: Vite's variables, then the metas the local backend injects. */
  pageSource(): SettingsSource {
    // Each variable is named in full so Vite can replace it at build time.
    const env = {
      VITE_SUPABASE_URL: import.meta.env.VITE_SUPABASE_URL as string | undefined,
      VITE_SUPABASE_ANON_KEY: import.meta.env.VITE_SUPABASE_ANON_KEY as string | undefined,
      VITE_REWARD_SEAL_KEY: import.meta.env.VITE_REWARD_SEAL_KEY as string | undefined,
      VITE_PUBLIC_WEB_URL: import.meta.env.VITE_PUBLIC_WEB_URL as string | undefined,
      VITE_TILE_URL: import.meta.env.VITE_TILE_URL as string | undefined,
      VITE_APP_ID: import.meta.env.VITE_APP_ID as string | undefined,
      VITE_SUPPORT_WHATSAPP: import.meta.env.VITE_SUPPORT_WHATSAPP as string | undefined,
      VITE_PAYMENT_QR_URL: import.meta.env.VITE_PAYMENT_QR_URL as string | undefined,
    };
    return {
      env,
      meta: (name) =>
        typeof document === "undefined"
          ? undefined
          : (document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? undefined),
      origin: typeof location === "undefined" ? undefined : location.origin,
    };
  },
};
