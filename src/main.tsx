/*
 * Starts the app: it applies the theme, reads the settings, picks the platform's faces, brings up
 * the radar and the backend, and renders the map screen inside VantoroApp. The order matters
 * because each step feeds the next: the faces make the platform, both make the radar, and startup
 * uses these to produce the repository. A blocking settings error ends the run early with its own
 * screen, while other settings errors travel on into startup. The services object then gathers
 * what the home pages share.
 */
import { createRoot } from "react-dom/client";
import { AppRadar } from "./app/appRadar";
import { homePages } from "./app/home/homePages";
import type { HomeServices } from "./app/home/homeServices";
import { VantoroMapScreen } from "./app/home/VantoroMapScreen";
import { inAppAlert } from "./app/inAppAlert";
import { registerAppRoutes, registerOperatorDesk } from "./app/navigation/appRoutes";
import { Navigator, windowHistoryBinding } from "./app/navigation/navigator";
import { Notices } from "./app/navigation/notices";
import { registerPlatform } from "./app/platformRegistration";
import { SettingsErrorScreen } from "./app/SettingsErrorScreen";
import { Settings } from "./app/settings";
import { runStartup } from "./app/startup";
import { VantoroApp } from "./app/VantoroApp";
import { webFaces } from "./app/webPlatform";
import { MainBackend } from "./core/backend/mainBackend";
import { runsInNativeShell } from "./core/platform/nativeShell";
import {
  keepLoadedFiles,
  serviceWorkerUrl,
  vantoroServiceWorker,
} from "./core/platform/notifications/serviceWorker";
import { applyTheme, VantoroTheme } from "./core/theme/vantoroTheme";
import { systemClock } from "./core/time/clock";
import { legalResources } from "./features/legal/domain/legalResources";
import { KeptDrops } from "./features/radar/data/keptDrops";
import { SupabaseDropsRepository } from "./features/radar/data/supabaseDropsRepository";
import "./core/theme/theme.css";
import "./core/theme/parts.css";

async function main(): Promise<void> {
  // Set on the document element before anything renders, so the settings error screen has the
  // theme too.
  applyTheme(VantoroTheme.dark, document.documentElement.style);
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root");
  // The screen toolkit first, so facilities can be used before the first frame.
  const root = createRoot(container);

  const reading = Settings.current();
  // A failed reading that does not block still carries settings, which the lines below use; its
  // error is thrown later, inside startup.
  if (!reading.ok && reading.blocking) {
    console.error(`[app] ${reading.error.message}`);
    root.render(<SettingsErrorScreen error={reading.error} />);
    return;
  }
  const publicWebUrl = reading.settings.publicWebUrl;

  // On a device the faces are Capacitor's plugins, loaded only there; a browser never downloads them.
  const native = runsInNativeShell();
  const faces = native ? (await import("./app/nativePlatform")).nativeFaces : webFaces;
  const platform = registerPlatform(faces);
  // Not awaited, so registration does not hold back the first render, and a rejected registration
  // is only logged.
  if (!native) {
    // Makes the app installable; notifications wait for it on their own.
    vantoroServiceWorker(undefined, serviceWorkerUrl(reading.settings.tileUrl))
      .then((registration) => keepLoadedFiles(registration))
      .catch((error: unknown) => console.debug("[app] service worker not registered", error));
  }

  const radar = new AppRadar({
    platform,
    faces,
    // A factory rather than a finished alert: the router arrives as an argument when the radar
    // calls this.
    inAppAlert: (router) =>
      inAppAlert(
        {
          lifecycle: platform.lifecycle,
          notice: (id, title, body, action, onAction) =>
            Notices.withAction(id, title, body, action, onAction),
          dismiss: (id) => Notices.dismiss(id),
          // Browsers without a vibration motor (or its API) simply have no such method.
          vibrate: (pattern) => globalThis.navigator.vibrate?.([...pattern]),
        },
        router,
      ),
  });

  const { repository, startupError } = await runStartup({
    prepareNotifications: () => radar.notifications.prepare(),
    initializeBackend: async () => {
      // Thrown before the client is created, so the backend is not opened with settings that
      // failed to read.
      if (!reading.ok) throw reading.error;
      const client = await MainBackend.initialize(reading.settings.backend, platform.preferences);
      // Connecting comes before the repository is built: if it fails, startup gets no repository
      // even though the client already exists.
      await radar.connect(reading.settings.backend);
      return new KeptDrops(new SupabaseDropsRepository(client), platform.preferences, systemClock);
    },
  });

  const navigator = new Navigator();
  const legal = legalResources(publicWebUrl, reading.settings.supportWhatsApp);
  registerAppRoutes(navigator, legal);
  registerOperatorDesk(navigator, {
    settings: reading.ok ? reading.settings.backend : null,
    preferences: platform.preferences,
    tileUrl: reading.settings.tileUrl,
    holdAlerts: radar.alertHold.holdAll,
  });
  // Attached after both registrations, so the routes are known once the window's history is tied
  // to the navigator.
  navigator.attach(windowHistoryBinding());
  const services: HomeServices = {
    platform,
    radar,
    alertRouter: radar.router,
    backend: MainBackend.initialized ? MainBackend.client() : null,
    backendSettings: MainBackend.initialized && reading.ok ? reading.settings.backend : null,
    paymentQrUrl: reading.settings.paymentQrUrl,
    tileUrl: reading.settings.tileUrl,
    rewardSealKey: reading.settings.rewardSealKey,
    publicWebUrl,
    legal,
    notice: (text) => Notices.show(text),
  };
  const pages = homePages(navigator, services);

  // ensureStarted is handed over as a bare function, as holdAll is above, so both must work
  // without being called on their object.
  root.render(
    <VantoroApp
      repository={repository}
      startupError={startupError}
      lifecycle={platform.lifecycle}
      navigator={navigator}
      startRadar={radar.ensureStarted}
      home={(inputs) => <VantoroMapScreen {...inputs} services={services} pages={pages} />}
    />,
  );
}

void main();
