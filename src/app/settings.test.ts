/*
 * Feeds `Settings.read` made-up sources and checks both the values it gives and the kind of
 * failure it reports. The build's variables win over the page's metas, and defaults fill in what
 * neither names. The other settings are read before the backend, so a bad one blocks the start,
 * while a bad backend alone gives a non-blocking failure. Cases about one setting therefore keep
 * the rest valid, so that only the setting under test can decide the result.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_APP_ID,
  DEFAULT_TILE_URL,
  DEVELOPMENT_SEAL_KEY,
  Settings,
  type SettingsSource,
} from "./settings";

/**
 * Makes a token in the shape `readAnonKey` decodes: base64 with "-" and "_" for "+" and "/", and
 * no "=" padding. The third part can be a fixed text because the reader checks only its
 * characters, while the first two must decode to JSON.
 */
function jwt(payload: object): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  return `${part({ alg: "HS256", typ: "JWT" })}.${part(payload)}.c2lnbmF0dXJl`;
}

const ANON = jwt({ role: "anon", iss: "supabase" });

/**
 * A source without a page. `origin` is always set, so the public web address has a fallback and a
 * case need not name one.
 */
function source(env: Record<string, string>, metas: Record<string, string> = {}): SettingsSource {
  return { env, meta: (name) => metas[name], origin: "http://127.0.0.1:4173" };
}

describe("Settings.read", () => {
  it.each([
    ["nothing set", {}, {}, undefined],
    [
      "a file shipped with the app",
      { VITE_PAYMENT_QR_URL: "/pagos/qr-tarvio.png" },
      {},
      "/pagos/qr-tarvio.png",
    ],
    [
      "an image address",
      { VITE_PAYMENT_QR_URL: "https://cdn.example/qr.png" },
      {},
      "https://cdn.example/qr.png",
    ],
    [
      "the local backend's demo image",
      {},
      { "vantoro-payment-qr": "/demo/qr-pago-demo.svg" },
      "/demo/qr-pago-demo.svg",
    ],
    [
      "the build's over the local backend's",
      { VITE_PAYMENT_QR_URL: "/qr.png" },
      { "vantoro-payment-qr": "/demo.svg" },
      "/qr.png",
    ],
  ])("reads the payment QR image from %s", (_case, env, metas, expected) => {
    // A valid backend goes with every case, since without one the reading would not be ok and
    // would not reach `paymentQrUrl` here.
    const backend = { "vantoro-backend-url": "http://127.0.0.1:54321", "vantoro-anon-key": ANON };
    const reading = Settings.read(source(env as Record<string, string>, { ...backend, ...metas }));
    // A failed reading makes this expression false, not undefined, so the "nothing set" case
    // cannot pass by failing.
    expect(reading.ok && reading.settings.paymentQrUrl).toBe(expected);
  });

  it("takes the backend from the injected metas when the build carries none, with working defaults", () => {
    const reading = Settings.read(
      source({}, { "vantoro-backend-url": "http://127.0.0.1:54321/", "vantoro-anon-key": ANON }),
    );
    // The backend address loses its final slash, and the public address comes from `origin`.
    // `toEqual` ignores keys whose value is undefined, so the absent `paymentQrUrl` is not listed.
    expect(reading).toEqual({
      ok: true,
      settings: {
        backend: { url: "http://127.0.0.1:54321", anonKey: ANON },
        rewardSealKey: DEVELOPMENT_SEAL_KEY,
        publicWebUrl: "http://127.0.0.1:4173",
        tileUrl: DEFAULT_TILE_URL,
        appId: DEFAULT_APP_ID,
        supportWhatsApp: null,
      },
    });
    // `readSealKey` returns the default before its length check, so the length of 20 is held here.
    expect(DEVELOPMENT_SEAL_KEY).toHaveLength(20);
  });

  // The metas carry another address and a token with an extra field, so a value taken from the
  // wrong source would show.
  it("prefers the build's VITE_* values over the metas", () => {
    const reading = Settings.read(
      source(
        {
          VITE_SUPABASE_URL: "https://abcd.supabase.co",
          VITE_SUPABASE_ANON_KEY: ANON,
          VITE_REWARD_SEAL_KEY: "0123456789abcdefghij",
          VITE_PUBLIC_WEB_URL: "https://vantoro.example/",
          VITE_TILE_URL: "https://tiles.example/{z}/{x}/{y}.png",
          VITE_APP_ID: "pe.example.app",
          VITE_SUPPORT_WHATSAPP: " +51 976 123-456 ",
        },
        { "vantoro-backend-url": "http://127.0.0.1:1", "vantoro-anon-key": jwt({ role: "anon", n: 2 }) },
      ),
    );
    // The public address loses its final slash. The support number loses only its outer spaces:
    // the inner ones and the dash stay, and its 11 digits fall within the 6 to 15 allowed.
    expect(reading.ok && reading.settings).toEqual({
      backend: { url: "https://abcd.supabase.co", anonKey: ANON },
      rewardSealKey: "0123456789abcdefghij",
      publicWebUrl: "https://vantoro.example",
      tileUrl: "https://tiles.example/{z}/{x}/{y}.png",
      appId: "pe.example.app",
      supportWhatsApp: "+51 976 123-456",
    });
  });

  // Backend problems do not block the app: it opens with the start-up error.
  it.each([
    ["no backend at all", {}, {}, "VITE_SUPABASE_URL"],
    [
      "a URL that is not one",
      {},
      { "vantoro-backend-url": "not a url", "vantoro-anon-key": ANON },
      "VITE_SUPABASE_URL",
    ],
    [
      "a non-web scheme",
      { VITE_SUPABASE_URL: "ftp://x.example", VITE_SUPABASE_ANON_KEY: ANON },
      {},
      "VITE_SUPABASE_URL",
    ],
    [
      "plain http to a remote host",
      { VITE_SUPABASE_URL: "http://abcd.supabase.co", VITE_SUPABASE_ANON_KEY: ANON },
      {},
      "VITE_SUPABASE_URL",
    ],
    ["a missing key", { VITE_SUPABASE_URL: "https://abcd.supabase.co" }, {}, "VITE_SUPABASE_ANON_KEY"],
    [
      "a key that is no JWT",
      { VITE_SUPABASE_URL: "https://a.supabase.co", VITE_SUPABASE_ANON_KEY: "abc.def" },
      {},
      "VITE_SUPABASE_ANON_KEY",
    ],
    [
      "a JWT with garbage inside",
      { VITE_SUPABASE_URL: "https://a.supabase.co", VITE_SUPABASE_ANON_KEY: "aaa.bbb.ccc" },
      {},
      "VITE_SUPABASE_ANON_KEY",
    ],
    [
      "the service key",
      { VITE_SUPABASE_URL: "https://a.supabase.co", VITE_SUPABASE_ANON_KEY: jwt({ role: "service_role" }) },
      {},
      "VITE_SUPABASE_ANON_KEY",
    ],
    [
      "a secret key",
      { VITE_SUPABASE_URL: "https://a.supabase.co", VITE_SUPABASE_ANON_KEY: "sb_secret_123" },
      {},
      "VITE_SUPABASE_ANON_KEY",
    ],
  ])("%s is a backend start-up failure naming %s", (_case, env, metas, setting) => {
    // The address is checked before the key, so with neither present the error names
    // `VITE_SUPABASE_URL`.
    const reading = Settings.read(source(env as Record<string, string>, metas as Record<string, string>));
    expect(reading.ok).toBe(false);
    // The check above has already failed the test if the reading is ok; this return narrows the
    // type so that `blocking` and `error` can be read.
    if (reading.ok) return;
    // Not blocking, because everything outside the backend was read without a problem and the app
    // can still open.
    expect(reading.blocking).toBe(false);
    expect(reading.error.setting).toBe(setting);
    expect(reading.error.message).toContain(setting);
  });

  it.each([
    ["localhost", "http://localhost:54321"],
    ["the emulator's host alias", "http://10.0.2.2:54321"],
    ["a phone on the local network", "http://192.168.1.20:54321"],
    ["a publishable key", "https://a.supabase.co"],
  ])("accepts %s", (_case, url) => {
    // The https case tries a publishable key, which is accepted by its prefix without being
    // decoded. The three http cases use the token and pass because their hosts count as local:
    // `localhost`, 10.x.x.x and 192.168.x.x.
    const key = url.startsWith("https") ? "sb_publishable_abc" : ANON;
    const reading = Settings.read(source({ VITE_SUPABASE_URL: url, VITE_SUPABASE_ANON_KEY: key }));
    expect(reading.ok).toBe(true);
  });

  it.each([
    ["a seal key of 19 characters", { VITE_REWARD_SEAL_KEY: "0123456789abcdefghi" }, "VITE_REWARD_SEAL_KEY"],
    [
      "a seal key with non-ASCII text",
      { VITE_REWARD_SEAL_KEY: "0123456789abcdefghiñ" },
      "VITE_REWARD_SEAL_KEY",
    ],
    ["a tile template without {y}", { VITE_TILE_URL: "https://t.example/{z}/{x}.png" }, "VITE_TILE_URL"],
    ["a tile template that is no address", { VITE_TILE_URL: "tiles/{z}/{x}/{y}.png" }, "VITE_TILE_URL"],
    ["a public web address that is no address", { VITE_PUBLIC_WEB_URL: "vantoro" }, "VITE_PUBLIC_WEB_URL"],
    ["an application id with spaces", { VITE_APP_ID: "pe vantoro" }, "VITE_APP_ID"],
    ["an application id of one label", { VITE_APP_ID: "vantoro" }, "VITE_APP_ID"],
    ["a support number with letters", { VITE_SUPPORT_WHATSAPP: "+51 WHATSAPP" }, "VITE_SUPPORT_WHATSAPP"],
    ["a support number of five digits", { VITE_SUPPORT_WHATSAPP: "12345" }, "VITE_SUPPORT_WHATSAPP"],
    ["a payment QR that is no address", { VITE_PAYMENT_QR_URL: "qr.png" }, "VITE_PAYMENT_QR_URL"],
    [
      "a payment QR on another site's path",
      { VITE_PAYMENT_QR_URL: "//other.example/qr.png" },
      "VITE_PAYMENT_QR_URL",
    ],
    [
      "a payment QR over plain http",
      { VITE_PAYMENT_QR_URL: "http://pagos.example/qr.png" },
      "VITE_PAYMENT_QR_URL",
    ],
  ])("%s blocks the start and names %s", (_case, env, setting) => {
    // With the backend valid, the setting in `env` is the only thing wrong. The cases sit just
    // past a limit where there is one: 19 characters against 20, five digits against six, and a
    // 20-character seal key that fails only for its "ñ". The path starting with "//" is not taken
    // as a file of the same site, and it does not parse as an address without a scheme.
    const metas = { "vantoro-backend-url": "http://127.0.0.1:54321", "vantoro-anon-key": ANON };
    const reading = Settings.read(source(env, metas));
    // `blocking: true` sets these apart from the backend failures above: the app must not start at
    // all.
    expect(reading).toMatchObject({ ok: false, blocking: true, error: { setting } });
  });
});
