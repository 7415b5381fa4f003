// Service worker of the installable app. It holds no cache (the app is always loaded fresh from the
// network); it exists so the app can be installed and so radar alerts can be shown and tapped.

const TAP_MESSAGE = "vantoro.notification-tap";
const LAUNCH_PARAMETER = "alert";

self.addEventListener("install", () => {
  self.skipWaiting();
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

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  keepAlive(event, routeTap(event.notification));
});
