import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the built web app (dist/). The application id is the same setting the app sends
// with its map tile requests, so a build that changes one changes both.
const appId = process.env.VITE_APP_ID?.trim() || "pe.vantoro.app";

const config: CapacitorConfig = {
  appId,
  // Tile servers ask every client to name itself: the WebView's requests (map tiles included) carry the map
  // view and the application id. A browser does not let a page set this header.
  appendUserAgent: `VantoroRadarMap/1 (${appId})`,
  appName: "Vantoro",
  webDir: "dist",
  backgroundColor: "#0B131E",
  android: {
    // The WebView page is https; it must not load plain-http content into it.
    allowMixedContent: false,
    backgroundColor: "#0B131E",
  },
  plugins: {
    LocalNotifications: {
      smallIcon: "ic_launcher",
      iconColor: "#00F0FF",
    },
  },
};

export default config;
