// Service worker of the installable app: it makes the app installable, shows and routes the radar alerts, and
// keeps the app shell and the map tiles last seen so the radar still opens without a connection. Both are fetched
// from the network first (the app is always loaded fresh when it can be); the kept copy answers only when the
// network fails. Backend calls are never kept: the app must know when it is offline, not read stale answers.

const TAP_MESSAGE = "vantoro.notification-tap";
const KEEP_FILES_MESSAGE = "vantoro.keep-files";
const LAUNCH_PARAMETER = "alert";
const SHELL_CACHE = "vantoro-shell";
const TILE_CACHE = "vantoro-tiles";
// Enough for the few streets around the hunter at the zooms the map uses; the oldest go first.
const TILE_LIMIT = 600;
// Each build's hashed files are new addresses; those of older builds age out.
const SHELL_LIMIT = 120;
const BACKEND_PATHS = ["/rest/v1/", "/auth/v1/", "/storage/v1/", "/functions/v1/"];

// The tile template comes with the worker's own address (sw.js?tiles=...), as the app's build setting.
function tilePattern() {
  const template = new URL(self.location.href).searchParams.get("tiles");
  if (!template) return null;
  const escaped = template.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const source = escaped
    .replace(/\\\{[xyz]\\\}/g, "\\d+")
    .replace(/\\\{s\\\}/g, "[a-z0-9-]+")
    .replace(/\\\{r\\\}/g, "(@2x)?");
  return new RegExp(`^${source}(\\?.*)?$`);
}

const TILES = tilePattern();

function isAppFile(url) {
  return url.origin === self.location.origin && !BACKEND_PATHS.some((path) => url.pathname.includes(path));
}

// The page and the files it names (its scripts, styles, preloads and icons) are kept at once, so a hunter who
// opened the app once can open it again without a connection; files loaded later are kept as they are fetched.
async function keepShell() {
  const cache = await self.caches.open(SHELL_CACHE);
  const scope = self.registration.scope;
  const page = await self.fetch(scope);
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(scope, page);
  const named = new Set();
  for (const match of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
    const url = new URL(match[1], scope);
    if (isAppFile(url)) named.add(url.href);
  }
  await Promise.all(
    [...named].map(async (url) => {
      const response = await self.fetch(url);
      if (response.ok) await cache.put(url, response);
    }),
  );
}

// Files the page loaded before this worker controlled it (its start-up chunks) never passed through it; the
// page names them once the worker is ready, and those not kept yet are fetched and kept.
async function keepFiles(urls) {
  const cache = await self.caches.open(SHELL_CACHE);
  await Promise.all(
    urls.map(async (url) => {
      if (!isAppFile(new URL(url)) || (await cache.match(url))) return;
      const response = await self.fetch(url);
      if (response.ok) await cache.put(url, response);
    }),
  );
}

self.addEventListener("message", (event) => {
  const data = event.data && typeof event.data === "object" ? event.data : {};
  if (data.type !== KEEP_FILES_MESSAGE || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((url) => typeof url === "string" && URL.canParse(url));
  keepAlive(
    event,
    keepFiles(urls).catch(() => undefined),
  );
});

self.addEventListener("install", (event) => {
  self.skipWaiting();
  // A shell that cannot be kept now (offline at install) is kept file by file as it is fetched later.
  keepAlive(
    event,
    keepShell().catch(() => undefined),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

// Keeps the worker alive for `work`. Events dispatched by hand (tests) cannot be extended; the work runs anyway.
function keepAlive(event, work) {
  try {
    event.waitUntil(work);
  } catch {
    // not an extendable event
  }
  return work;
}

async function routeTap(notification) {
  const data = notification.data && typeof notification.data === "object" ? notification.data : {};
  const payload = typeof data.payload === "string" ? data.payload : null;
  const id = Number.isInteger(data.id) ? data.id : null;
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open) {
    // The message first: focusing can be refused, the hand-over must not be.
    open.postMessage({ type: TAP_MESSAGE, id, payload });
    try {
      await open.focus();
    } catch {
      // the browser did not allow focusing the window
    }
    return;
  }
  const url = new URL(self.registration.scope);
  if (payload !== null) url.searchParams.set(LAUNCH_PARAMETER, payload);
  await self.clients.openWindow(url.href);
}

async function trim(cache, limit) {
  const keys = await cache.keys();
  // Keys come back in insertion order, and putting a key again moves it to the end.
  await Promise.all(keys.slice(0, Math.max(0, keys.length - limit)).map((key) => cache.delete(key)));
}

// Answers from the network and keeps the answer under `key`; without a network, the kept answer.
async function networkFirst(request, cacheName, key, limit) {
  const cache = await self.caches.open(cacheName);
  try {
    const response = await self.fetch(request);
    // Tiles from another site arrive opaque; they are kept as they came.
    if (response.ok || response.type === "opaque") {
      await cache.put(key, response.clone());
      if (limit !== undefined) await trim(cache, limit);
    }
    return response;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  if (TILES?.test(request.url)) {
    event.respondWith(networkFirst(request, TILE_CACHE, request.url, TILE_LIMIT));
    return;
  }
  if (!isAppFile(new URL(request.url))) return;
  // Every address of the app opens the same page, so it is kept once, as the scope's, and opens offline from any.
  const key = request.mode === "navigate" ? self.registration.scope : request.url;
  event.respondWith(networkFirst(request, SHELL_CACHE, key, SHELL_LIMIT));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  keepAlive(event, routeTap(event.notification));
});
