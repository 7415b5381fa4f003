package pe.vantoro.app.radar;

import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.media.AudioAttributes;
import android.media.RingtoneManager;
import android.os.Build;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Notification channels and alert posts, shared by the app's plugin and the radar service (which has no
 * Capacitor bridge). A tapped alert opens the app with its payload in {@link #PAYLOAD_EXTRA}.
 */
final class AlertNotifier {

    static final String PAYLOAD_EXTRA = "pe.vantoro.app.ALERT_PAYLOAD";
    /** The monochrome status-bar icon; the launcher icon would show as a white blob there. */
    static final String STATUS_ICON = "@drawable/ic_stat_vantoro";

    private AlertNotifier() {}

    static int importance(String name) {
        switch (name) {
            case "min":
                return NotificationManager.IMPORTANCE_MIN;
            case "low":
                return NotificationManager.IMPORTANCE_LOW;
            case "high":
                return NotificationManager.IMPORTANCE_HIGH;
            case "max":
                return NotificationManager.IMPORTANCE_MAX;
            default:
                return NotificationManager.IMPORTANCE_DEFAULT;
        }
    }

    /** The post's own priority, which only Android 7 reads (later versions take the channel's importance). */
    @SuppressWarnings("deprecation")
    static int priority(String name) {
        switch (name) {
            case "min":
                return Notification.PRIORITY_MIN;
            case "low":
                return Notification.PRIORITY_LOW;
            case "high":
                return Notification.PRIORITY_HIGH;
            case "max":
                return Notification.PRIORITY_MAX;
            default:
                return Notification.PRIORITY_DEFAULT;
        }
    }

    static long[] pattern(JSONArray values) {
        if (values == null) return null;
        long[] pattern = new long[values.length()];
        for (int i = 0; i < pattern.length; i++) pattern[i] = values.optLong(i);
        return pattern;
    }

    /** Creates (or updates the texts of) a channel; Android before 8 has none, so nothing happens there. */
    static void createChannel(Context context, JSONObject spec) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            spec.optString("id"),
            spec.optString("name"),
            importance(spec.optString("importance", "default"))
        );
        channel.setDescription(spec.optString("description"));
        channel.enableLights(spec.optBoolean("enableLights", false));
        channel.setShowBadge(spec.optBoolean("showBadge", true));
        channel.setBypassDnd(spec.optBoolean("bypassDoNotDisturb", false));
        channel.enableVibration(spec.optBoolean("enableVibration", true));
        // Since Android 8 the channel, not the post, decides what the lock screen shows.
        channel.setLockscreenVisibility(visibility(spec.optString("lockscreenVisibility", "private")));
        long[] vibration = pattern(spec.optJSONArray("vibrationPattern"));
        if (vibration != null) channel.setVibrationPattern(vibration);
        if (spec.optBoolean("playSound", true)) {
            int usage = "alarm".equals(spec.optString("audioUsage")) ? AudioAttributes.USAGE_ALARM : AudioAttributes.USAGE_NOTIFICATION;
            channel.setSound(
                RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION),
                new AudioAttributes.Builder().setUsage(usage).setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION).build()
            );
        } else {
            channel.setSound(null, null);
        }
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }

    static boolean canPost(Context context) {
        return Compat.notificationsEnabled(context);
    }

    /**
     * Posts one notification as described by the app (id, title, body, payload and the Android details).
     * Throws SecurityException when the user has not allowed the app's notifications.
     */
    @SuppressWarnings("deprecation")
    @SuppressLint("MissingPermission")
    static void post(Context context, JSONObject post) {
        if (!canPost(context)) throw new SecurityException("notifications are not allowed");
        JSONObject android = post.optJSONObject("android");
        if (android == null) android = new JSONObject();
        int id = post.optInt("id");
        String channelId = android.optString("channelId", "default");
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && android.optBoolean("createChannelIfMissing", true)) {
            NotificationManager manager = context.getSystemService(NotificationManager.class);
            if (manager != null && manager.getNotificationChannel(channelId) == null) {
                JSONObject channel = new JSONObject();
                try {
                    channel.put("id", channelId);
                    channel.put("name", android.optString("channelName", channelId));
                    channel.put("description", android.optString("channelDescription"));
                    channel.put("importance", android.optString("importance", "default"));
                    channel.put("enableVibration", android.optBoolean("enableVibration", true));
                    channel.put("vibrationPattern", android.optJSONArray("vibrationPattern"));
                    channel.put("enableLights", android.optBoolean("enableLights", false));
                    channel.put("playSound", android.optBoolean("playSound", true));
                    channel.put("lockscreenVisibility", android.optString("visibility", "private"));
                } catch (org.json.JSONException ignored) {
                    // Only plain values are put; this cannot happen.
                }
                createChannel(context, channel);
            }
        }
        Notification.Builder builder = Compat.notification(context, channelId)
            .setSmallIcon(iconOf(context, android.optString("icon", STATUS_ICON)))
            .setContentTitle(post.optString("title"))
            .setContentText(post.optString("body"))
            .setPriority(priority(android.optString("priority", "default")))
            .setAutoCancel(android.optBoolean("autoCancel", true))
            .setOngoing(android.optBoolean("ongoing", false))
            .setOnlyAlertOnce(android.optBoolean("onlyAlertOnce", false))
            .setShowWhen(android.optBoolean("showWhen", true))
            .setUsesChronometer(android.optBoolean("usesChronometer", false))
            .setVisibility(visibility(android.optString("visibility", "private")));
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) builder.setColorized(android.optBoolean("colorized", false));
        long[] vibration = pattern(android.optJSONArray("vibrationPattern"));
        boolean silent = android.optBoolean("silent", false);
        // Android 8+ plays what the channel says; before, the post itself carries its sound and vibration.
        if (!silent && android.optBoolean("enableVibration", true) && vibration != null) builder.setVibrate(vibration);
        if (!silent && android.optBoolean("playSound", true)) builder.setDefaults(Notification.DEFAULT_SOUND);
        String category = android.optString("category", "");
        if (!category.isEmpty() && !"null".equals(category)) builder.setCategory(category);
        PendingIntent tap = tapIntent(context, id, post.isNull("payload") ? null : post.optString("payload"));
        if (tap != null) builder.setContentIntent(tap);
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) throw new SecurityException("no notification service");
        manager.notify(id, builder.build());
    }

    static int iconOf(Context context, String name) {
        String plain = name.startsWith("@") ? name.substring(1) : name;
        String type = "mipmap";
        int slash = plain.indexOf('/');
        if (slash >= 0) {
            type = plain.substring(0, slash);
            plain = plain.substring(slash + 1);
        }
        int icon = context.getResources().getIdentifier(plain, type, context.getPackageName());
        if (icon != 0) return icon;
        int status = context.getResources().getIdentifier("ic_stat_vantoro", "drawable", context.getPackageName());
        return status != 0 ? status : context.getApplicationInfo().icon;
    }

    private static int visibility(String name) {
        if ("public".equals(name)) return Notification.VISIBILITY_PUBLIC;
        if ("secret".equals(name)) return Notification.VISIBILITY_SECRET;
        return Notification.VISIBILITY_PRIVATE;
    }

    /** Opens (or brings to the front) the app's activity with the alert's payload. */
    static PendingIntent tapIntent(Context context, int requestCode, String payload) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) return null;
        launch.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        if (payload != null) launch.putExtra(PAYLOAD_EXTRA, payload);
        return PendingIntent.getActivity(
            context,
            requestCode,
            launch,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
    }
}
