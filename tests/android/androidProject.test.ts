/*
 * Checks the Android project as text: manifests, resources, Gradle settings, Java and TypeScript
 * sources are read from disk and searched with regular expressions, so nothing is built or run.
 * The app's manifest is loaded once at module level and shared by the helpers and tests. The first
 * group compares the app's own files with each other, above all the method names declared in
 * TypeScript with those annotated in Java. The second group works on a model of the merged
 * manifest, which combines the app's manifest with those of the plugins. The last group compares
 * declared package versions with the lockfile.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config";
import { RADAR_SERVICE_CHANNEL } from "../../src/features/radar/domain/chestProximityNotifications";

/**
 * The trailing slash matters: without it, URL resolution would replace the last segment, and paths
 * given to `read` would resolve against `android/` instead of `android/app/`.
 */
const root = new URL("../../android/app/", import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), "utf8");

const manifest = read("src/main/AndroidManifest.xml");
const javaDir = "src/main/java/pe/vantoro/app/";

/**
 * Yields the names without their `android.permission.` prefix, so the cases below compare `CAMERA`
 * and not the full name. `android:name` has to be the first attribute of the tag for an entry to
 * be found.
 */
function permissions(): string[] {
  return [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map(
    (match) => match[1] ?? "",
  );
}

/** The element that names `component`, whole, so its attributes and filters can be checked. */
function element(tag: string, component: string): string {
  const match = manifest.match(
    new RegExp(`<${tag}\\s[^>]*android:name="${component}"[\\s\\S]*?(/>|</${tag}>)`),
  );
  // An element that is not found becomes an empty string, so the `toContain` checks on it fail
  // instead of throwing here.
  return match?.[0] ?? "";
}

/** Methods of a TypeScript interface as declared in its source. */
function interfaceMethods(source: string, name: string): string[] {
  const body = source.slice(source.indexOf(`export interface ${name}`));
  // The interface ends at the first closing brace in column zero; braces of nested object types
  // are indented and do not end it.
  const block = body.slice(0, body.indexOf("\n}\n"));
  // Relies on the source's formatting: a member counts only when it is indented by exactly two
  // spaces and its name is directly followed by a parenthesis. `addListener` is dropped because
  // Capacitor's Java `Plugin` base class supplies it.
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
    // `arrayContaining` of an empty list accepts anything, so this keeps the next check from
    // passing when the interface was not found or its layout changed.
    expect(calls.length).toBeGreaterThan(5);
    // The comparison runs one way: Java may offer more methods than the interface declares, but
    // not fewer.
    expect(annotatedMethods(java, "PluginMethod")).toEqual(expect.arrayContaining(calls));
    expect(java).toContain('notifyListeners("alertTapped"');
  });

  it("the radar service offers its page every call the page makes", () => {
    const java = read(`${javaDir}radar/RadarServiceHost.java`);
    const ts = readFileSync(new URL("../../src/core/platform/radarServiceHost.ts", import.meta.url), "utf8");
    const calls = interfaceMethods(ts, "RadarServiceHostApi");
    expect(calls.length).toBeGreaterThan(5);
    // Android exposes to a WebView's page only the methods that carry this annotation, so a public
    // Java method without it would not satisfy the page's call.
    expect(annotatedMethods(java, "JavascriptInterface")).toEqual(expect.arrayContaining(calls));
    expect(java).toContain('"VantoroRadarHost"');
    expect(java).toContain("radar-service.html");
  });

  it("the in-app stream's persistent notification uses the radar channel's name", () => {
    expect(read("src/main/res/values/strings.xml")).toContain(
      `<string name="capacitor_background_geolocation_notification_channel_name">${RADAR_SERVICE_CHANNEL.name}</string>`,
    );
  });

  it("uses the monochrome status icon for the in-app stream's notification too", () => {
    expect(read("src/main/res/values/strings.xml")).toContain(
      '<string name="capacitor_background_geolocation_notification_icon">drawable/ic_stat_vantoro</string>',
    );
    const icon = read("src/main/res/drawable/ic_stat_vantoro.xml");
    // Android draws a small icon by its alpha alone: every colour in it is white or transparent.
    expect([...icon.matchAll(/#([0-9A-F]{8})/gi)].map((m) => m[1]?.toUpperCase())).toEqual(
      expect.arrayContaining(["FFFFFFFF"]),
    );
    // The check above needs at least one opaque white; this loop rejects every other eight-digit
    // colour except fully transparent `00000000`.
    for (const [, colour] of icon.matchAll(/#([0-9A-F]{8})/gi)) {
      expect(["FFFFFFFF", "00000000"]).toContain(colour?.toUpperCase());
    }
  });

  it("builds the application id of the settings", () => {
    expect(read("build.gradle")).toContain(`applicationId "${capacitorConfig.appId}"`);
  });
});

/** What the build merges in: the app's manifest over every plugin's, with the app's `tools:` rules applied. */
function mergedManifest() {
  const settings = readFileSync(new URL("../../android/capacitor.settings.gradle", import.meta.url), "utf8");
  // The settings file lists each plugin's project folder relative to `android/`; the leading `../`
  // is cut off, leaving a path from the repository root.
  const plugins = [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1] ?? "");
  const pluginManifests = plugins.map((dir) =>
    readFileSync(new URL(`../../${dir}/src/main/AndroidManifest.xml`, import.meta.url), "utf8"),
  );
  // Takes either a self-closing tag or a block up to its closing tag. `[^>]*?` cannot leave the
  // opening tag, so the `/>` of a child does not end its parent early.
  const tags = (xml: string, tag: string) =>
    [...xml.matchAll(new RegExp(`<${tag}\\s[^>]*?(?:/>|>[\\s\\S]*?</${tag}>)`, "g"))].map((m) => m[0]);
  const attr = (element: string, name: string) => element.match(new RegExp(`${name}="([^"]*)"`))?.[1] ?? null;
  const ours = (tag: string, name: string) =>
    tags(manifest, tag).find((element) => attr(element, "android:name") === name) ?? null;
  const merged = {
    components: new Map<string, string | null>(),
    permissions: new Set<string>(),
    features: new Map<string, string>(),
  };
  // The app's manifest goes first, so that a plugin entry of the same name without an
  // `android:exported` value falls back to the one already recorded. A plugin's explicit value
  // wins unless the app lists that attribute in `tools:replace`.
  for (const xml of [manifest, ...pluginManifests]) {
    for (const tag of ["activity", "service", "receiver", "provider"]) {
      for (const element of tags(xml, tag)) {
        const name = attr(element, "android:name") ?? "";
        const own = ours(tag, name);
        // Skips the component in whichever manifest it appears, including the app's own entry that
        // carries the removal marker.
        if (own && attr(own, "tools:node") === "remove") continue;
        const replaced = own && (attr(own, "tools:replace") ?? "").includes("android:exported");
        const exported = replaced
          ? attr(own, "android:exported")
          : (attr(element, "android:exported") ?? merged.components.get(name) ?? null);
        // A component with an intent filter and no word on it is exported on the Android versions before 12.
        merged.components.set(name, exported ?? (element.includes("<intent-filter") ? "true" : "false"));
      }
    }
    for (const element of tags(xml, "uses-permission")) {
      const name = attr(element, "android:name") ?? "";
      if (attr(ours("uses-permission", name) ?? "", "tools:node") !== "remove") merged.permissions.add(name);
    }
    for (const element of tags(xml, "uses-feature")) {
      const name = attr(element, "android:name") ?? "";
      const own = ours("uses-feature", name);
      const required =
        own && (attr(own, "tools:replace") ?? "").includes("android:required")
          ? attr(own, "android:required")
          : attr(element, "android:required");
      // Once a feature is required it stays so: `false` from one manifest and no attribute in the
      // next gives `true`, and a later `false` does not undo it. A missing attribute counts as
      // `true`, which is Android's default.
      if (merged.features.get(name) !== "true") merged.features.set(name, required ?? "true");
    }
  }
  return merged;
}

describe("the merged manifest", () => {
  // Runs while the tests are being collected, so an unreadable plugin manifest fails before any
  // test of this group starts.
  const merged = mergedManifest();

  it("exports only the launcher activity: no plugin's service, receiver or provider is reachable from outside", () => {
    // Names are compared as written in the manifests, hence the leading dot of the app's own
    // activity.
    const exported = [...merged.components].filter(([, value]) => value === "true").map(([name]) => name);
    expect(exported).toEqual([".MainActivity"]);
    expect(
      merged.components.get("com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService"),
    ).toBe("false");
  });

  it("asks for no hardware a phone may lack", () => {
    expect([...merged.features]).toEqual(
      expect.arrayContaining([["android.hardware.location.gps", "false"]]),
    );
    // The check above proves that the GPS entry is present and optional; this one rejects any
    // other feature that is still required.
    expect([...merged.features].filter(([, required]) => required !== "false")).toEqual([]);
  });

  it("asks for no permission the app does not use, and for the wake lock the radar service holds", () => {
    expect(merged.permissions).not.toContain("android.permission.SCHEDULE_EXACT_ALARM");
    expect(merged.permissions).not.toContain("android.permission.USE_EXACT_ALARM");
    expect(merged.permissions).toContain("android.permission.WAKE_LOCK");
  });

  it("keeps the stored sessions out of every backup and device transfer", () => {
    const application = manifest.match(/<application\s[^>]*>/)?.[0] ?? "";
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:fullBackupContent="false"');
    // Android 12 and later read these rules, while `fullBackupContent` serves earlier versions.
    // Both are needed because `allowBackup="false"` does not stop device-to-device transfers on
    // every newer device.
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read("src/main/res/xml/data_extraction_rules.xml");
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? "";
      for (const domain of ["root", "file", "database", "sharedpref", "external"]) {
        expect(body).toContain(`<exclude domain="${domain}" />`);
      }
    }
  });
});

describe("the Capacitor packages", () => {
  it("are one version: core, android and the CLI, as the lockfile installs them, pinned in package.json", () => {
    const lock = JSON.parse(readFileSync(new URL("../../package-lock.json", import.meta.url), "utf8")) as {
      packages: Record<string, { version?: string }>;
    };
    const pkg = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const names = ["@capacitor/core", "@capacitor/android", "@capacitor/cli"];
    const installed = names.map((name) => lock.packages[`node_modules/${name}`]?.version);
    // One differing version makes the set hold two values and fails.
    expect(new Set(installed).size).toBe(1);
    const declared = names.map((name) => pkg.dependencies[name] ?? pkg.devDependencies[name]);
    // Comparing with the lockfile's exact versions also enforces pinning: a range such as one
    // starting with a caret never equals the installed version string.
    expect(declared).toEqual(installed);
  });
});
