package pe.vantoro.app.radar;

import java.util.ArrayList;
import java.util.List;

/**
 * The answers to start requests of the radar service. Asking Android to start the service only queues it: the
 * start has worked once {@code startForeground} succeeded in the service, and it fails there when Android
 * refuses a location service now. So every request waits for that outcome, or for {@link #LIMIT_MS} (a
 * service that never got to run answers no), and each is answered exactly once.
 */
final class ServiceStart {

    /** Receives the outcome of one start request. */
    interface Answer {
        void started(boolean started);
    }

    /** Android itself gives a started foreground service 5 s to call {@code startForeground}. */
    static final long LIMIT_MS = 6_000;

    private final List<Waiter> waiting = new ArrayList<>();

    /**
     * Queues `answer` for the next outcome; the returned task answers it "not started" when it is still
     * waiting (run it after {@link #LIMIT_MS}).
     */
    synchronized Runnable await(Answer answer) {
        Waiter waiter = new Waiter(answer);
        waiting.add(waiter);
        return () -> {
            synchronized (ServiceStart.this) {
                if (!waiting.remove(waiter)) return;
            }
            waiter.answer(false);
        };
    }

    /** The service reached (or failed) the foreground: every request waiting so far gets this outcome. */
    void settle(boolean started) {
        List<Waiter> now;
        synchronized (this) {
            now = new ArrayList<>(waiting);
            waiting.clear();
        }
        for (Waiter waiter : now) waiter.answer(started);
    }

    synchronized int waiting() {
        return waiting.size();
    }

    private static final class Waiter {

        private final Answer answer;
        private boolean answered;

        Waiter(Answer answer) {
            this.answer = answer;
        }

        void answer(boolean started) {
            synchronized (this) {
                if (answered) return;
                answered = true;
            }
            answer.started(started);
        }
    }
}
