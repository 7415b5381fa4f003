package pe.vantoro.app.radar;

import android.Manifest;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.util.Log;

/** Starts the background radar again after the device boots, when the app asked for that and "always" allows it. */
public class BootReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !"android.intent.action.QUICKBOOT_POWERON".equals(action)) return;
        RadarServiceConfig config = RadarServiceConfig.load(context);
        boolean start = BootDecision.shouldStart(
            config != null,
            config != null && config.autoStartOnBoot,
            Build.VERSION.SDK_INT,
            granted(context, Manifest.permission.ACCESS_FINE_LOCATION) || granted(context, Manifest.permission.ACCESS_COARSE_LOCATION),
            granted(context, Manifest.permission.ACCESS_BACKGROUND_LOCATION)
        );
        if (!start) {
            Log.i(RadarService.TAG, "[radar] not started after the boot: it needs background location (\"always\")");
            return;
        }
        RadarService.start(context, started -> {
            if (!started) Log.w(RadarService.TAG, "[radar] Android did not let the radar start after the boot");
        });
    }

    private static boolean granted(Context context, String permission) {
        return Compat.granted(context, permission);
    }
}
