package pe.vantoro.app.radar;

import android.Manifest;
import android.content.Intent;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import android.util.Log;
import android.view.WindowManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * What the app needs of Android beyond the official plugins: the background radar service, notification
 * channels with their full settings, alerts posted the same way the service posts them (and their taps),
 * background location, the system's settings screens, the window's keep-screen-on flag and the app's battery
 * optimisation.
 */
@CapacitorPlugin(
    name = "VantoroRadar",
    permissions = { @Permission(alias = "backgroundLocation", strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION }) }
)
public class RadarPlugin extends Plugin {

    private String launchPayload;

    @Override
    public void load() {
        Intent intent = getActivity().getIntent();
        if (intent != null) {
            launchPayload = intent.getStringExtra(AlertNotifier.PAYLOAD_EXTRA);
            intent.removeExtra(AlertNotifier.PAYLOAD_EXTRA);
        }
        RadarService.setStopListener(reason -> {
            JSObject stop = new JSObject();
            stop.put("reason", reason);
            notifyListeners("serviceStopped", stop);
        });
    }

    @Override
    protected void handleOnDestroy() {
        RadarService.setStopListener(null);
        super.handleOnDestroy();
    }

    /** A plugin method's work. */
    private interface Work {
        void run() throws Exception;
    }

    /**
     * Runs a method's work so that any failure rejects its call: the bridge would otherwise rethrow it on its
     * own thread and end the app.
     */
    private void guard(PluginCall call, String method, Work work) {
        try {
            work.run();
        } catch (Exception failed) {
            Log.e(RadarService.TAG, "[radar] " + method + " failed", failed);
            call.reject(method + " failed: " + failed, "FAILED", failed);
        }
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String payload = intent.getStringExtra(AlertNotifier.PAYLOAD_EXTRA);
        if (payload == null) return;
        intent.removeExtra(AlertNotifier.PAYLOAD_EXTRA);
        JSObject tap = new JSObject();
        tap.put("payload", payload);
        notifyListeners("alertTapped", tap, true);
    }

    // The background radar service.

    @PluginMethod
    public void configureService(PluginCall call) {
        guard(call, "configureService", () -> {
            new RadarServiceConfig(
                call.getBoolean("autoStartOnBoot", false),
                call.getString("channelId", ""),
                call.getInt("notificationId", 1),
                call.getString("title", ""),
                call.getString("text", "")
            ).save(getContext());
            JSObject answer = new JSObject();
            answer.put("accepted", true);
            call.resolve(answer);
        });
    }

    @PluginMethod
    public void isServiceRunning(PluginCall call) {
        guard(call, "isServiceRunning", () -> {
            JSObject answer = new JSObject();
            answer.put("running", RadarService.isRunning());
            call.resolve(answer);
        });
    }

    @PluginMethod
    public void startService(PluginCall call) {
        guard(call, "startService", () -> {
            // Answered once the service has entered the foreground, or failed to: only then is it started.
            RadarService.start(getContext(), started -> {
                JSObject answer = new JSObject();
                answer.put("started", started);
                call.resolve(answer);
            });
        });
    }

    @PluginMethod
    public void sendToService(PluginCall call) {
        guard(call, "sendToService", () -> {
            RadarService.send(getContext(), call.getString("name", ""), call.getString("data"));
            call.resolve();
        });
    }

    // Notifications.

    @PluginMethod
    public void createChannel(PluginCall call) {
        guard(call, "createChannel", () -> {
            AlertNotifier.createChannel(getContext(), call.getData());
            call.resolve();
        });
    }

    @PluginMethod
    public void postNotification(PluginCall call) {
        guard(call, "postNotification", () -> {
            try {
                AlertNotifier.post(getContext(), call.getData());
                call.resolve();
            } catch (SecurityException notAllowed) {
                call.reject("notifications are not allowed", "NOT_ALLOWED");
            }
        });
    }

    /** The payload of the alert whose tap launched the app, handed out once. */
    @PluginMethod
    public void takeLaunchAlert(PluginCall call) {
        guard(call, "takeLaunchAlert", () -> {
            JSObject answer = new JSObject();
            answer.put("payload", launchPayload);
            launchPayload = null;
            call.resolve(answer);
        });
    }

    // Location beyond the official plugin.

    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        guard(call, "isLocationEnabled", () -> {
            LocationManager manager = (LocationManager) getContext().getSystemService(android.content.Context.LOCATION_SERVICE);
            JSObject answer = new JSObject();
            answer.put("enabled", Compat.locationEnabled(manager));
            call.resolve(answer);
        });
    }

    @PluginMethod
    public void checkBackgroundLocation(PluginCall call) {
        guard(call, "checkBackgroundLocation", () -> {
            call.resolve(backgroundAnswer());
        });
    }

    /** Android asks for "always" only after the in-use permission, as a separate step. */
    @PluginMethod
    public void requestBackgroundLocation(PluginCall call) {
        guard(call, "requestBackgroundLocation", () -> {
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || getPermissionState("backgroundLocation") == PermissionState.GRANTED) {
                call.resolve(backgroundAnswer());
                return;
            }
            requestPermissionForAlias("backgroundLocation", call, "backgroundLocationAnswered");
        });
    }

    @PermissionCallback
    private void backgroundLocationAnswered(PluginCall call) {
        call.resolve(backgroundAnswer());
    }

    private JSObject backgroundAnswer() {
        String state;
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            // Before Android 10 the in-use permission also covers the background.
            boolean fine = Compat.granted(getContext(), Manifest.permission.ACCESS_FINE_LOCATION);
            boolean coarse = Compat.granted(getContext(), Manifest.permission.ACCESS_COARSE_LOCATION);
            state = fine || coarse ? "granted" : "denied";
        } else {
            state = getPermissionState("backgroundLocation").toString();
        }
        JSObject answer = new JSObject();
        answer.put("backgroundLocation", state);
        return answer;
    }

    // The system's settings screens.

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        guard(call, "openAppSettings", () -> {
            Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
            open(call, intent);
        });
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        guard(call, "openLocationSettings", () -> {
            open(call, new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS));
        });
    }

    /** The list where the user lets the app run unrestricted; some devices lack it, so the app's page instead. */
    @PluginMethod
    public void openBatteryOptimisationSettings(PluginCall call) {
        guard(call, "openBatteryOptimisationSettings", () -> {
            Intent intent = new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                getContext().startActivity(intent);
                call.resolve();
            } catch (android.content.ActivityNotFoundException missing) {
                openAppSettings(call);
            }
        });
    }

    private void open(PluginCall call, Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (android.content.ActivityNotFoundException missing) {
            call.unavailable("this device has no such settings screen");
        }
    }

    // Power.

    @PluginMethod
    public void isBatteryOptimised(PluginCall call) {
        guard(call, "isBatteryOptimised", () -> {
            PowerManager power = (PowerManager) getContext().getSystemService(android.content.Context.POWER_SERVICE);
            JSObject answer = new JSObject();
            answer.put("optimised", power != null && !power.isIgnoringBatteryOptimizations(getContext().getPackageName()));
            call.resolve(answer);
        });
    }

    /** Window flags may only change on the UI thread. */
    @PluginMethod
    public void setKeepScreenOn(PluginCall call) {
        guard(call, "setKeepScreenOn", () -> {
            boolean on = call.getBoolean("on", false);
            getActivity().runOnUiThread(() -> guard(call, "setKeepScreenOn", () -> {
                if (on) {
                    getActivity().getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
                } else {
                    getActivity().getWindow().clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
                }
                call.resolve();
            }));
        });
    }
}
