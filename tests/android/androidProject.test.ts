/*
 * Checks the native Android project as plain text: it reads the manifest, the Java sources, the
 * string resources and the Gradle script and compares them with the TypeScript that relies on
 * them, without building or starting anything. The manifest is read once as the module loads, the
 * other files inside the test that needs them. Small regex helpers pull permissions, elements and
 * method names out of the sources, so the results depend on how those sources are laid out as well
 * as on what they declare.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config";
import { RADAR_SERVICE_CHANNEL } from "../../src/features/radar/domain/chestProximityNotifications";

/**
 * The trailing slash matters: a relative URL replaces whatever follows the last slash, so without
 * it `src/main/…` would resolve beside `app` instead of inside it.
 */
const root = new URL("../../android/app/", import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), "utf8");

const manifest = read("src/main/AndroidManifest.xml");
const javaDir = "src/main/java/pe/vantoro/app/";

/**
 * Finds a permission when `android:name` is the first attribute after the tag name, and returns it
 * without its `android.permission.` prefix.
 */
function permissions(): string[] {
  return [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map(
    (match) => match[1] ?? "",
  );
}

/** The element that names `component`, whole, so its attributes and filters can be checked. */
function element(tag: string, component: string): string {
  // The `\\s` after the tag stops a longer tag name from matching, and `[^>]*` keeps the search
  // for the name inside one opening tag.
  const match = manifest.match(
    new RegExp(`<${tag}\\s[^>]*android:name="${component}"[\\s\\S]*?(/>|</${tag}>)`),
  );
  // An element that is not found becomes an empty string, so the caller's `toContain` fails with a
  // readable message.
  return match?.[0] ?? "";
}

/** Methods of a TypeScript interface as declared in its source. */
function interfaceMethods(source: string, name: string): string[] {
  // With an unknown name `indexOf` gives -1, the slice keeps just the last character and no method
  // is found. The callers' length checks turn that into a failure.
  const body = source.slice(source.indexOf(`export interface ${name}`));
  // The interface ends at the first closing brace standing alone at the start of a line; braces
  // indented inside it do not end it.
  const block = body.slice(0, body.indexOf("\n}\n"));
  // Counts members indented by exactly two spaces whose name runs straight into a parenthesis.
  // `addListener` is dropped because Capacitor's own Plugin base class supplies it.
  return [...block.matchAll(/^ {2}([a-zA-Z]+)\(/gm)]
    .map((match) => match[1] ?? "")
    .filter((m) => m !== "addListener");
}

/** Java methods carrying an annotation, e.g. the plugin's calls or the service page's bridge. */
function annotatedMethods(java: string, annotation: string): string[] {
  return [...java.matchAll(new RegExp(`@${annotation}[\\s\\S]*?public \\w+ (\\w+)\\(`, "g"))].map(
    (m) => m[1] ?? "",
  );
}

describe("the Android project", () => {
  it.each([
    // Location while in use, and in the background for the radar service ("always").
    ["ACCESS_COARSE_LOCATION"],
    ["ACCESS_FINE_LOCATION"],
    ["ACCESS_BACKGROUND_LOCATION"],
    // The radar service and the in-app stream's foreground service, both of type location.
    ["FOREGROUND_SERVICE"],
    ["FOREGROUND_SERVICE_LOCATION"],
    ["POST_NOTIFICATIONS"],
    ["RECEIVE_BOOT_COMPLETED"],
    // The hunt's and the till's picture, and photos for the account and the voucher.
    ["CAMERA"],
    ["INTERNET"],
  ])("declares %s", (permission) => {
    expect(permissions()).toContain(permission);
  });

  it("declares the radar as a private foreground service of type location, started again after a boot", () => {
    const service = element("service", ".radar.RadarService");
    expect(service).toContain('android:foregroundServiceType="location"');
    expect(service).toContain('android:exported="false"');
    const receiver = element("receiver", ".radar.BootReceiver");
    expect(receiver).toContain("android.intent.action.BOOT_COMPLETED");
    expect(receiver).toContain('android:exported="false"');
  });

  it("registers the app's own plugin, and that plugin answers every call the app makes of it", () => {
    expect(read(`${javaDir}MainActivity.java`)).toContain("registerPlugin(RadarPlugin.class)");
    const java = read(`${javaDir}radar/RadarPlugin.java`);
    expect(java).toContain('name = "VantoroRadar"');
    const ts = readFileSync(
      new URL("../../src/core/platform/vantoroRadarPlugin.ts", import.meta.url),
      "utf8",
    );
    const calls = interfaceMethods(ts, "VantoroRadarPlugin");
    // Guards the next check: `arrayContaining` of an empty list accepts any array, so a parse that
    // found nothing would otherwise pass.
    expect(calls.length).toBeGreaterThan(5);
    // The comparison goes one way: Java may offer more methods than the interface names, but not
    // fewer.
    expect(annotatedMethods(java, "PluginMethod")).toEqual(expect.arrayContaining(calls));
    expect(java).toContain('notifyListeners("alertTapped"');
  });

  it("the radar service offers its page every call the page makes", () => {
    const java = read(`${javaDir}radar/RadarServiceHost.java`);
    const ts = readFileSync(new URL("../../src/core/platform/radarServiceHost.ts", import.meta.url), "utf8");
    const calls = interfaceMethods(ts, "RadarServiceHostApi");
    expect(calls.length).toBeGreaterThan(5);
    expect(annotatedMethods(java, "JavascriptInterface")).toEqual(expect.arrayContaining(calls));
    expect(java).toContain('"VantoroRadarHost"');
    expect(java).toContain("radar-service.html");
  });

  it("the in-app stream's persistent notification uses the radar channel's name", () => {
    expect(read("src/main/res/values/strings.xml")).toContain(
      `<string name="capacitor_background_geolocation_notification_channel_name">${RADAR_SERVICE_CHANNEL.name}</string>`,
    );
  });

  it("builds the application id of the settings", () => {
    expect(read("build.gradle")).toContain(`applicationId "${capacitorConfig.appId}"`);
  });
});
