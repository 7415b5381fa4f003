package pe.vantoro.app.radar;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.Context;
import android.content.SharedPreferences;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.PowerManager;
import android.util.Log;
import android.webkit.JavascriptInterface;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.MimeTypeMap;
import android.webkit.WebViewClient;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The radar service's page and the facilities it reaches through {@code window.VantoroRadarHost}: the
 * service handle, positions, notifications and the app's key-value preferences (the same store the
 * app's preferences plugin writes). Answers to the page arrive as "vantoro-radar-host" events.
 */
final class RadarServiceHost {

    /** The page's address: the same origin the app's own WebView uses, served from the bundled web build. */
    private static final String PAGE = "https://localhost/radar-service.html";
    /** The store of the app's preferences plugin. */
    private static final String PREFERENCES = "CapacitorStorage";

    private final RadarService service;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final Map<String, LocationListener> watches = new HashMap<>();
    private final FixWake wake;
    private WebView webView;

    RadarServiceHost(RadarService service) {
        this.service = service;
        this.wake = new FixWake(partialWakeLock(service));
    }

    private static FixWake.Lock partialWakeLock(Context context) {
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        if (power == null) return new FixWake.Lock() {
            @Override
            public void acquire(long timeoutMs) {}

            @Override
            public void release() {}

            @Override
            public boolean isHeld() {
                return false;
            }
        };
        PowerManager.WakeLock lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "vantoro:radar-fix");
        // Each fix renews the one hold instead of stacking holds that each need a release.
        lock.setReferenceCounted(false);
        return new FixWake.Lock() {
            @Override
            @SuppressLint("WakelockTimeout")
            public void acquire(long timeoutMs) {
                lock.acquire(timeoutMs);
            }

            @Override
            public void release() {
                lock.release();
            }

            @Override
            public boolean isHeld() {
                return lock.isHeld();
            }
        };
    }

    @SuppressLint({ "SetJavaScriptEnabled", "JavascriptInterface" })
    void load() {
        webView = new WebView(service);
        WebSettings settings = webView.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        webView.setWebViewClient(new WebViewClient() {
            @Override
            public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
                return bundledFile(request.getUrl());
            }

            @Override
            public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                // The page never navigates; nothing may take it elsewhere.
                return true;
            }

            /**
             * The renderer is shared with the app's own WebView; answering false here would end the whole
             * process. This page is dropped instead, and the service decides whether to build a new one.
             */
            @Override
            public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
                Log.w(RadarService.TAG, "[radar] the radar page's renderer is gone (crashed: " + detail.didCrash() + ")");
                if (view == webView) {
                    webView = null;
                    view.destroy();
                    onMain("onRendererGone", service::onRendererGone);
                }
                return true;
            }
        });
        webView.addJavascriptInterface(this, "VantoroRadarHost");
        webView.loadUrl(PAGE);
    }

    /**
     * The page's own files, from the web build bundled in the app's assets (as the app's WebView serves them);
     * anything else, the backend included, goes to the network as usual.
     */
    private WebResourceResponse bundledFile(Uri url) {
        if (!"https".equals(url.getScheme()) || !"localhost".equals(url.getHost())) return null;
        String path = url.getPath();
        if (path == null || path.isEmpty() || path.contains("..")) return null;
        String name = path.startsWith("/") ? path.substring(1) : path;
        try {
            InputStream file = service.getAssets().open("public/" + name);
            return new WebResourceResponse(mimeTypeOf(name), null, file);
        } catch (IOException missing) {
            return new WebResourceResponse("text/plain", null, 404, "Not Found", null, null);
        }
    }

    private static String mimeTypeOf(String name) {
        String extension = MimeTypeMap.getFileExtensionFromUrl(name);
        // Module scripts run only when served as JavaScript, whatever the device's type table says.
        if ("js".equals(extension) || "mjs".equals(extension)) return "text/javascript";
        String type = MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
        return type != null ? type : "application/octet-stream";
    }

    void destroy() {
        onMain("destroy", () -> {
            for (LocationListener listener : watches.values()) locationManager().removeUpdates(listener);
            watches.clear();
            wake.onSettled();
            if (webView != null) webView.destroy();
            webView = null;
        });
    }

    /**
     * Runs `task` on the main thread. A failure there would end the process (and the app with it), so it is
     * logged instead; `onFailure`, when given, then tells the page.
     */
    private void onMain(String what, Runnable task, Runnable onFailure) {
        main.post(() -> {
            try {
                task.run();
            } catch (RuntimeException failed) {
                Log.e(RadarService.TAG, "[radar] " + what + " failed", failed);
                if (onFailure == null) return;
                try {
                    onFailure.run();
                } catch (RuntimeException alsoFailed) {
                    Log.e(RadarService.TAG, "[radar] undoing " + what + " failed", alsoFailed);
                }
            }
        });
    }

    private void onMain(String what, Runnable task) {
        onMain(what, task, null);
    }

    void deliverMessage(String name, String data) {
        JSONObject event = new JSONObject();
        try {
            event.put("type", "message");
            event.put("name", name);
            event.put("data", data == null ? JSONObject.NULL : data);
        } catch (JSONException ignored) {
            return;
        }
        emit(event);
    }

    // The service handle.

    @JavascriptInterface
    public boolean setAsForeground() {
        return service.enterForeground();
    }

    @JavascriptInterface
    public void setNotificationText(String text) {
        onMain("setNotificationText", () -> service.setNotificationText(text));
    }

    @JavascriptInterface
    public void stopSelf() {
        onMain("stopSelf", service::stopFromPage);
    }

    /** The page has handled every fix so far and has no list request out: the CPU may sleep again. */
    @JavascriptInterface
    public void settled() {
        onMain("settled", wake::onSettled);
    }

    // Positions.

    /** "always", "whileInUse" or "denied": a service cannot ask, so it cannot tell a permanent refusal either. */
    @JavascriptInterface
    public String locationPermission() {
        if (!granted(Manifest.permission.ACCESS_FINE_LOCATION) && !granted(Manifest.permission.ACCESS_COARSE_LOCATION)) return "denied";
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || granted(Manifest.permission.ACCESS_BACKGROUND_LOCATION)) return "always";
        return "whileInUse";
    }

    @JavascriptInterface
    public boolean isLocationEnabled() {
        return Compat.locationEnabled(locationManager());
    }

    /** Starts a position stream; fixes and errors come back as events carrying the watch id. */
    @JavascriptInterface
    @SuppressLint("MissingPermission")
    public void startLocation(String watchId, boolean highAccuracy, long intervalMs, float distanceFilterMeters) {
        onMain("startLocation", () -> {
            if ("denied".equals(locationPermission())) {
                emitLocationError(watchId, "permission");
                return;
            }
            LocationManager manager = locationManager();
            LocationListener listener = new LocationListener() {
                @Override
                public void onLocationChanged(Location location) {
                    wake.onFix();
                    emitFix(watchId, location);
                }

                @Override
                public void onProviderDisabled(String provider) {
                    if (!Compat.locationEnabled(manager)) emitLocationError(watchId, "disabled");
                }

                @Override
                public void onProviderEnabled(String provider) {}

                @Override
                public void onStatusChanged(String provider, int status, Bundle extras) {}
            };
            // Kept before the requests, so a request that throws half-way is undone with the others.
            watches.put(watchId, listener);
            boolean any = false;
            for (String provider : new String[] { LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER }) {
                if (!highAccuracy && LocationManager.GPS_PROVIDER.equals(provider)) continue;
                if (!manager.getAllProviders().contains(provider)) continue;
                manager.requestLocationUpdates(provider, intervalMs, distanceFilterMeters, listener, Looper.getMainLooper());
                any = true;
            }
            if (!any) {
                watches.remove(watchId);
                emitLocationError(watchId, "unavailable");
            }
        }, () -> {
            // A provider that refused the request (SecurityException, an unknown provider): no stream.
            LocationListener listener = watches.remove(watchId);
            if (listener != null) locationManager().removeUpdates(listener);
            emitLocationError(watchId, "unavailable");
        });
    }

    @JavascriptInterface
    public void stopLocation(String watchId) {
        onMain("stopLocation", () -> {
            LocationListener listener = watches.remove(watchId);
            if (listener != null) locationManager().removeUpdates(listener);
        });
    }

    // Notifications.

    @JavascriptInterface
    public boolean canPostNotifications() {
        return AlertNotifier.canPost(service);
    }

    @JavascriptInterface
    public boolean createChannel(String channelJson) {
        try {
            AlertNotifier.createChannel(service, new JSONObject(channelJson));
            return true;
        } catch (JSONException malformed) {
            return false;
        }
    }

    /** Posts an alert; answers false when the user has not allowed notifications or the post is malformed. */
    @JavascriptInterface
    public boolean postNotification(String postJson) {
        try {
            AlertNotifier.post(service, new JSONObject(postJson));
            return true;
        } catch (SecurityException | JSONException notPosted) {
            return false;
        }
    }

    // Preferences: the texts the app's preferences plugin stores.

    @JavascriptInterface
    public String getPreference(String key) {
        return preferences().getString(key, null);
    }

    @JavascriptInterface
    public void setPreference(String key, String value) {
        preferences().edit().putString(key, value).apply();
    }

    @JavascriptInterface
    public void removePreference(String key) {
        preferences().edit().remove(key).apply();
    }

    @JavascriptInterface
    public void log(String line) {
        Log.d(RadarService.TAG, line);
    }

    private SharedPreferences preferences() {
        return service.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }

    private LocationManager locationManager() {
        return (LocationManager) service.getSystemService(Context.LOCATION_SERVICE);
    }

    private boolean granted(String permission) {
        return Compat.granted(service, permission);
    }

    private void emitFix(String watchId, Location location) {
        JSONObject event = new JSONObject();
        try {
            event.put("type", "fix");
            event.put("watchId", watchId);
            event.put("latitude", location.getLatitude());
            event.put("longitude", location.getLongitude());
            event.put("accuracy", location.hasAccuracy() ? location.getAccuracy() : JSONObject.NULL);
            event.put("time", location.getTime());
            event.put("altitude", location.hasAltitude() ? location.getAltitude() : JSONObject.NULL);
            event.put("bearing", location.hasBearing() ? location.getBearing() : JSONObject.NULL);
            event.put("speed", location.hasSpeed() ? location.getSpeed() : JSONObject.NULL);
        } catch (JSONException ignored) {
            return;
        }
        emit(event);
    }

    private void emitLocationError(String watchId, String kind) {
        JSONObject event = new JSONObject();
        try {
            event.put("type", "locationError");
            event.put("watchId", watchId);
            event.put("kind", kind);
        } catch (JSONException ignored) {
            return;
        }
        emit(event);
    }

    private void emit(JSONObject event) {
        String script =
            "window.dispatchEvent(new CustomEvent('vantoro-radar-host', { detail: " + event.toString() + " }));";
        onMain("emit", () -> {
            if (webView != null) webView.evaluateJavascript(script, null);
        });
    }
}
