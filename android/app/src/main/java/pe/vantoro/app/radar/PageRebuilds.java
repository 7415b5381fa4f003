package pe.vantoro.app.radar;

/**
 * How often the radar page may be built again after its renderer died: a renderer killed once for memory is
 * worth a new page, one that dies again and again is not (each rebuild costs a WebView start), so past
 * {@link #MAX} rebuilds within {@link #WINDOW_MS} the service gives up and the app's own watch takes over.
 */
final class PageRebuilds {

    static final int MAX = 3;
    static final long WINDOW_MS = 10 * 60_000;

    private final long[] recent = new long[MAX];
    private int count;

    /** Whether a rebuild at `nowMs` (a monotonic clock) is allowed; an allowed one is counted. */
    boolean allow(long nowMs) {
        int kept = 0;
        for (int i = 0; i < count; i++) {
            if (nowMs - recent[i] < WINDOW_MS) recent[kept++] = recent[i];
        }
        count = kept;
        if (count >= MAX) return false;
        recent[count++] = nowMs;
        return true;
    }
}
