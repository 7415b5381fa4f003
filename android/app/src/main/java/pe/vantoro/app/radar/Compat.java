package pe.vantoro.app.radar;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.location.LocationManager;
import android.os.Build;

/**
 * The few calls whose form changed across the Android versions the app runs on (7.0, API 24, and later), each
 * written once with the platform's own API for every version.
 */
final class Compat {

    private Compat() {}

    static boolean granted(Context context, String permission) {
        return context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }

    static boolean locationEnabled(LocationManager manager) {
        if (manager == null) return false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) return manager.isLocationEnabled();
        return manager.isProviderEnabled(LocationManager.GPS_PROVIDER) || manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
    }

    static void startForegroundService(Context context, Intent intent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent);
        else context.startService(intent);
    }

    static boolean notificationsEnabled(Context context) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        return manager != null && manager.areNotificationsEnabled();
    }

    /** A builder on `channelId` (Android 8+); before channels existed the post carries its own priority. */
    @SuppressWarnings("deprecation")
    static Notification.Builder notification(Context context, String channelId) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) return new Notification.Builder(context, channelId);
        return new Notification.Builder(context);
    }

    /** Enters the foreground as a location service; throws when Android does not allow it now. */
    static void startForeground(Service service, int id, Notification notification, int type) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) service.startForeground(id, notification, type);
        else service.startForeground(id, notification);
    }

    @SuppressWarnings("deprecation")
    static void stopForeground(Service service) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) service.stopForeground(Service.STOP_FOREGROUND_REMOVE);
        else service.stopForeground(true);
    }
}
