package pe.vantoro.app.radar;

/**
 * Keeps the CPU awake while the radar page handles a fix: with the screen off the CPU may sleep again before
 * the page's JavaScript has run, and its timers stop with it. Held from each fix until the page says it is
 * done (its evaluation, and the list request that fix started), and never longer than {@link #LIMIT_MS}: the
 * lock is taken with that timeout, so a page that never answers cannot keep the phone awake.
 */
final class FixWake {

    /** What the radar needs of Android's partial wake lock (taken without reference counting). */
    interface Lock {
        void acquire(long timeoutMs);

        void release();

        boolean isHeld();
    }

    /** Longer than the radar's 15 s time limit on a list request, so the request a fix starts is covered. */
    static final long LIMIT_MS = 20_000;

    private final Lock lock;

    FixWake(Lock lock) {
        this.lock = lock;
    }

    /** A fix arrived: hold (or hold again, for the full limit from now). */
    void onFix() {
        lock.acquire(LIMIT_MS);
    }

    /** The page is done with what it had. A lock already gone (the limit passed) is left alone. */
    void onSettled() {
        if (lock.isHeld()) lock.release();
    }
}
