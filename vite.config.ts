import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Logger, type Plugin } from "vite";
import { srcAlias } from "./alias.config.ts";
import { localBackendForDev } from "./server/src/dev/devBackendPlugin.ts";
import { pageHeaders, staticHostHeadersFile } from "./server/src/static/pageHeaders.ts";
import { readBackend, readTileUrl, SettingsError } from "./src/app/settings.ts";

// The map is what a hunter opens from a shared link over a mobile network: the JavaScript it needs before the
// first screen (the entry chunk and everything it imports statically) must stay within this many gzipped bytes.
const FIRST_SCREEN_BUDGET_BYTES = 200 * 1024;

// The Android radar service's page: never loaded by a hunter's browser, so outside the first screen's weight.
const RADAR_SERVICE_ENTRY = "radarService";

interface ChunkInfo {
  readonly type: "chunk" | "asset";
  readonly name?: string;
  readonly code?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

function firstScreenWeight(): Plugin {
  let logger: Logger | undefined;
  return {
    name: "vantoro-first-screen-weight",
    apply: "build",
    configResolved(config) {
      logger = config.logger;
    },
    generateBundle(_options, bundle) {
      const chunks = bundle as unknown as Record<string, ChunkInfo>;
      const needed = new Set<string>();
      const visit = (file: string) => {
        if (needed.has(file)) return;
        const chunk = chunks[file];
        if (chunk?.type !== "chunk") return;
        needed.add(file);
        for (const imported of chunk.imports ?? []) visit(imported);
      };
      for (const [file, chunk] of Object.entries(chunks))
        if (chunk.type === "chunk" && chunk.isEntry && chunk.name !== RADAR_SERVICE_ENTRY) visit(file);
      let bytes = 0;
      for (const file of needed) bytes += gzipSync(chunks[file]?.code ?? "").length;
      const kb = (bytes / 1024).toFixed(1);
      const within = bytes <= FIRST_SCREEN_BUDGET_BYTES;
      // Through Vite's logger, so a quiet build (--logLevel warn) says it only when over the budget.
      const line = `\nfirst screen JavaScript: ${kb} KB gzipped (${needed.size} chunks), ${within ? "within" : "OVER"} the 200 KB budget`;
      if (within) logger?.info(line);
      else logger?.warn(line);
    },
  };
}

const STORAGE_STAND_IN = fileURLToPath(new URL("./src/core/backend/storageOnDemand.ts", import.meta.url));

/**
 * supabase-js's own import of the storage library gets the stand-in that loads it on demand (see
 * src/core/backend/storageOnDemand.ts); every other import, the stand-in's own included, gets the library.
 */
function storageOnDemand(): Plugin {
  return {
    name: "vantoro-storage-on-demand",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source !== "@supabase/storage-js" || !importer) return null;
      return /[\\/]node_modules[\\/]@supabase[\\/]supabase-js[\\/]/.test(importer) ? STORAGE_STAND_IN : null;
    },
  };
}

/**
 * Writes dist/_headers: the security headers of the app (its Content-Security-Policy names the build's tile
 * server and backend) for a static host that reads that file; the local backend sends the same with its page.
 */
function staticHostHeaders(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: "vantoro-static-host-headers",
    apply: "build",
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      // Read as the app reads them. A tile setting the app refuses gets no headers file (the app names the
      // setting when it opens); a local build names no backend, its server adds its own address.
      const orNothing = <T>(read: () => T): T | undefined => {
        try {
          return read();
        } catch (error) {
          if (error instanceof SettingsError) return undefined;
          throw error;
        }
      };
      const tileUrl = orNothing(() => readTileUrl(env));
      if (tileUrl === undefined) return;
      const backendUrl = orNothing(() => readBackend({ env, meta: () => undefined, origin: undefined }).url);
      const source = staticHostHeadersFile(pageHeaders({ tileUrl, backendUrl }));
      this.emitFile({ type: "asset", fileName: "_headers", source });
    },
  };
}

export default defineConfig({
  // The local build (`npm start`, the browser tests; server/src/static/appBuild.ts) is given its settings and
  // must not pick up a `.env.local` aimed at a hosted project.
  envDir: process.env.VANTORO_ENV_FILES === "ignore" ? false : undefined,
  plugins: [
    react(),
    storageOnDemand(),
    firstScreenWeight(),
    staticHostHeaders(),
    localBackendForDev(fileURLToPath(new URL(".", import.meta.url))),
  ],
  resolve: {
    alias: {
      ...srcAlias,
      // The app never subscribes to live changes; see src/core/backend/withoutRealtime.ts.
      "@supabase/realtime-js": fileURLToPath(
        new URL("./src/core/backend/withoutRealtime.ts", import.meta.url),
      ),
    },
  },
  build: {
    target: "es2022",
    // A published build carries no source maps: they would hand out the whole source. `npm run dev` has its own.
    sourcemap: false,
    // The budget above is what counts; the generic warning would only repeat it less precisely.
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL("./index.html", import.meta.url)),
        [RADAR_SERVICE_ENTRY]: fileURLToPath(new URL("./radar-service.html", import.meta.url)),
      },
    },
  },
  server: {
    host: "127.0.0.1",
  },
});
