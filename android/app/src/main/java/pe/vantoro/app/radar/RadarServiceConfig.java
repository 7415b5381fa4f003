package pe.vantoro.app.radar;

import android.content.Context;
import android.content.SharedPreferences;

/** The background radar's configuration, kept on the device so the service can start after a boot without the app. */
final class RadarServiceConfig {

    private static final String FILE = "vantoro_radar_service";

    final boolean autoStartOnBoot;
    final String channelId;
    final int notificationId;
    final String title;
    final String text;

    RadarServiceConfig(boolean autoStartOnBoot, String channelId, int notificationId, String title, String text) {
        this.autoStartOnBoot = autoStartOnBoot;
        this.channelId = channelId;
        this.notificationId = notificationId;
        this.title = title;
        this.text = text;
    }

    void save(Context context) {
        prefs(context)
            .edit()
            .putBoolean("configured", true)
            .putBoolean("autoStartOnBoot", autoStartOnBoot)
            .putString("channelId", channelId)
            .putInt("notificationId", notificationId)
            .putString("title", title)
            .putString("text", text)
            .apply();
    }

    /** The stored configuration, or null when the app never configured the service. */
    static RadarServiceConfig load(Context context) {
        SharedPreferences prefs = prefs(context);
        if (!prefs.getBoolean("configured", false)) return null;
        return new RadarServiceConfig(
            prefs.getBoolean("autoStartOnBoot", false),
            prefs.getString("channelId", ""),
            prefs.getInt("notificationId", 1),
            prefs.getString("title", ""),
            prefs.getString("text", "")
        );
    }

    private static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }
}
