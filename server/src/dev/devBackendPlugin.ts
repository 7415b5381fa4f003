import type { Plugin } from "vite";
import { escapeAttribute } from "../static/htmlAttribute.ts";
import { type DevBackend, devBackend } from "./devBackend.ts";

/**
 * `npm run dev` alone: unless the dev server is given VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY (environment
 * or `.env*` files), it takes the local backend (devBackend.ts) and writes its address and anonymous key into
 * the page, where the app reads them as it does from the local backend's own page.
 */
export function localBackendForDev(root: string): Plugin {
  let backend: DevBackend | null = null;
  let configured = false;
  return {
    name: "vantoro-local-backend-for-dev",
    apply: "serve",
    configResolved(config) {
      configured = Boolean(config.env.VITE_SUPABASE_URL && config.env.VITE_SUPABASE_ANON_KEY);
    },
    async configureServer(server) {
      const log = (line: string) => server.config.logger.info(line);
      if (configured) {
        log("backend: VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY as set");
        return;
      }
      backend = await devBackend(root, process.env, log);
      // Kept until this process exits, not stopped with the server: a restarted dev server (a changed config or
      // .env file) finds it running and takes it again.
      log(`backend: ${backend.origin}`);
    },
    transformIndexHtml(html) {
      if (!backend) return html;
      return html.replace(
        "<head>",
        `<head><meta name="vantoro-backend-url" content="${escapeAttribute(backend.url)}">` +
          `<meta name="vantoro-anon-key" content="${escapeAttribute(backend.anonKey)}">`,
      );
    },
  };
}
