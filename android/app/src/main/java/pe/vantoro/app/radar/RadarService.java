package pe.vantoro.app.radar;

import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.os.SystemClock;
import android.util.Log;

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

    /** Why a running service ended without being asked to, as the app's plugin reports it. */
    static final String STOP_RENDERER_GONE = "rendererGone";
    static final String STOP_NOT_FOREGROUND = "notForeground";

    /** Told when the service ends without the app having asked for it. */
    interface StopListener {
        void stopped(String reason);
    }

    private static volatile boolean running = false;
    private static volatile StopListener stopListener;
    private static final ServiceStart STARTS = new ServiceStart();

    private RadarServiceConfig config;
    private RadarServiceHost host;
    private String notificationText;
    private final PageRebuilds rebuilds = new PageRebuilds();

    static boolean isRunning() {
        return running;
    }

    static void setStopListener(StopListener listener) {
        stopListener = listener;
    }

    /**
     * Starts the configured service and answers once it is known whether it reached the foreground: false when
     * it was never configured, when Android refused the start, or when the service could not enter the
     * foreground (on the main thread, within {@link ServiceStart#LIMIT_MS}).
     */
    static void start(Context context, ServiceStart.Answer answer) {
        if (RadarServiceConfig.load(context) == null) {
            answer.started(false);
            return;
        }
        if (running) {
            answer.started(true);
            return;
        }
        Runnable timeout = STARTS.await(answer);
        try {
            Compat.startForegroundService(context, new Intent(context, RadarService.class));
        } catch (RuntimeException refused) {
            // Android 12+ refuses foreground services started from the background (IllegalStateException).
            Log.w(TAG, "[radar] the service could not start", refused);
            STARTS.settle(false);
            return;
        }
        new Handler(Looper.getMainLooper()).postDelayed(timeout, ServiceStart.LIMIT_MS);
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
        if (host != null) {
            STARTS.settle(true);
            return START_STICKY;
        }
        config = RadarServiceConfig.load(this);
        if (config == null) {
            STARTS.settle(false);
            stopSelf();
            return START_NOT_STICKY;
        }
        notificationText = config.text;
        // Android stops a foreground-service start that does not show its notification within seconds, so
        // this comes before anything else; the page then confirms it through setAsForeground.
        if (!enterForeground()) {
            STARTS.settle(false);
            stopSelf();
            return START_NOT_STICKY;
        }
        running = true;
        STARTS.settle(true);
        try {
            host = new RadarServiceHost(this);
            host.load();
        } catch (RuntimeException failed) {
            // No WebView on this device (being updated, or disabled): the app's own watch must take over.
            Log.e(TAG, "[radar] the radar page could not be loaded", failed);
            host = null;
            stopUnasked(STOP_RENDERER_GONE);
            return START_NOT_STICKY;
        }
        return START_STICKY;
    }

    /** False when Android does not allow a location service now (no location permission, started from the background). */
    boolean enterForeground() {
        int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : 0;
        try {
            Compat.startForeground(this, config.notificationId, buildNotification(), type);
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
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.notify(config.notificationId, buildNotification());
    }

    void stopFromPage() {
        Compat.stopForeground(this);
        stopSelf();
    }

    /**
     * The page's renderer died (on the main thread). Its WebView is gone with it; the page is built again
     * unless it keeps dying, and then the service stops and tells the app, whose own watch takes over.
     */
    void onRendererGone() {
        if (host != null) host.destroy();
        host = null;
        if (!running) return;
        if (!rebuilds.allow(SystemClock.elapsedRealtime())) {
            Log.w(TAG, "[radar] the radar page keeps losing its renderer; the service stops");
            stopUnasked(STOP_RENDERER_GONE);
            return;
        }
        Log.w(TAG, "[radar] the radar page lost its renderer; building it again");
        try {
            host = new RadarServiceHost(this);
            host.load();
        } catch (RuntimeException failed) {
            Log.e(TAG, "[radar] the radar page could not be built again", failed);
            host = null;
            stopUnasked(STOP_RENDERER_GONE);
        }
    }

    /** Ends the service the app did not ask to end, and says why. */
    private void stopUnasked(String reason) {
        running = false;
        Compat.stopForeground(this);
        stopSelf();
        StopListener listener = stopListener;
        if (listener != null) listener.stopped(reason);
    }

    private Notification buildNotification() {
        Notification.Builder builder = Compat.notification(this, config.channelId)
            .setSmallIcon(AlertNotifier.iconOf(this, AlertNotifier.STATUS_ICON))
            .setContentTitle(config.title)
            .setContentText(notificationText)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setShowWhen(false)
            .setVisibility(Notification.VISIBILITY_PUBLIC)
            .setCategory(Notification.CATEGORY_SERVICE);
        // Android 12+ may hold a service's notification back for seconds; the radar's shows at once.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) builder.setForegroundServiceBehavior(Notification.FOREGROUND_SERVICE_IMMEDIATE);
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
