package pe.vantoro.app.radar;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/** Starts the background radar again after the device boots, when the app asked for that. */
public class BootReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !"android.intent.action.QUICKBOOT_POWERON".equals(action)) return;
        RadarServiceConfig config = RadarServiceConfig.load(context);
        if (config == null || !config.autoStartOnBoot) return;
        // Android 14+ lets a location service start here only with background location ("always"); without
        // it the start is refused and the radar waits for the app to be opened.
        RadarService.start(context);
    }
}
