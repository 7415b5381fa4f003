package pe.vantoro.app.radar;

import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import android.util.Log;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;

/**
 * The background radar: a foreground service of type location whose persistent notification keeps it alive
 * with the screen off. It runs the app's radar page in a WebView of its own (its own JavaScript context,
 * sharing only the preferences and the notification channels with the app) through {@link RadarServiceHost}.
 */
public class RadarService extends Service {

    static final String TAG = "VantoroRadar";
    static final String ACTION_MESSAGE = "pe.vantoro.app.radar.MESSAGE";
    static final String EXTRA_NAME = "name";
    static final String EXTRA_DATA = "data";

    private static volatile boolean running = false;

    private RadarServiceConfig config;
    private RadarServiceHost host;
    private String notificationText;

    static boolean isRunning() {
        return running;
    }

    /** Starts the configured service; false when it was never configured or Android refused the start. */
    static boolean start(Context context) {
        if (RadarServiceConfig.load(context) == null) return false;
        try {
            ContextCompat.startForegroundService(context, new Intent(context, RadarService.class));
            return true;
        } catch (RuntimeException refused) {
            // Android 12+ refuses foreground services started from the background (IllegalStateException).
            Log.w(TAG, "[radar] the service could not start", refused);
            return false;
        }
    }

    /** Hands a named message to the running service's page; nothing happens when it is not running. */
    static void send(Context context, String name, String data) {
        if (!running) return;
        Intent intent = new Intent(context, RadarService.class).setAction(ACTION_MESSAGE);
        intent.putExtra(EXTRA_NAME, name);
        intent.putExtra(EXTRA_DATA, data);
        context.startService(intent);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent != null && ACTION_MESSAGE.equals(intent.getAction())) {
            if (host != null) host.deliverMessage(intent.getStringExtra(EXTRA_NAME), intent.getStringExtra(EXTRA_DATA));
            return START_STICKY;
        }
        if (host != null) return START_STICKY;
        config = RadarServiceConfig.load(this);
        if (config == null) {
            stopSelf();
            return START_NOT_STICKY;
        }
        notificationText = config.text;
        // Android stops a foreground-service start that does not show its notification within seconds, so
        // this comes before anything else; the page then confirms it through setAsForeground.
        if (!enterForeground()) {
            stopSelf();
            return START_NOT_STICKY;
        }
        running = true;
        host = new RadarServiceHost(this);
        host.load();
        return START_STICKY;
    }

    /** False when Android does not allow a location service now (no location permission, started from the background). */
    boolean enterForeground() {
        int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : 0;
        try {
            ServiceCompat.startForeground(this, config.notificationId, buildNotification(), type);
            return true;
        } catch (RuntimeException refused) {
            Log.w(TAG, "[radar] the service may not run in the foreground", refused);
            return false;
        }
    }

    @SuppressLint("MissingPermission")
    void setNotificationText(String text) {
        notificationText = text;
        if (!AlertNotifier.canPost(this)) return;
        NotificationManagerCompat.from(this).notify(config.notificationId, buildNotification());
    }

    void stopFromPage() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        stopSelf();
    }

    private Notification buildNotification() {
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, config.channelId)
            .setSmallIcon(AlertNotifier.iconOf(this, "@mipmap/ic_launcher"))
            .setContentTitle(config.title)
            .setContentText(notificationText)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setShowWhen(false)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE);
        PendingIntent open = AlertNotifier.tapIntent(this, config.notificationId, null);
        if (open != null) builder.setContentIntent(open);
        return builder.build();
    }

    @Override
    public void onDestroy() {
        running = false;
        if (host != null) host.destroy();
        host = null;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
