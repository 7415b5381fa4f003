package pe.vantoro.app.radar;

/** The wake lock as Android keeps it: held until released or until the timeout of its last acquire passes. */
public final class FixWakeTest {

    private FixWakeTest() {}

    static final class ClockLock implements FixWake.Lock {
        long now;
        long heldUntil = -1;
        long lastTimeout;

        @Override
        public void acquire(long timeoutMs) {
            lastTimeout = timeoutMs;
            heldUntil = now + timeoutMs;
        }

        @Override
        public void release() {
            // Android throws for a release of a lock that is not held.
            if (!isHeld()) throw new RuntimeException("WakeLock under-locked");
            heldUntil = -1;
        }

        @Override
        public boolean isHeld() {
            return now < heldUntil;
        }
    }

    public static void testAFixHoldsTheCpuUntilThePageSettles() {
        ClockLock lock = new ClockLock();
        FixWake wake = new FixWake(lock);
        wake.onFix();
        Check.that(lock.isHeld(), "held after a fix");
        lock.now += 3_000;
        wake.onSettled();
        Check.that(!lock.isHeld(), "released once settled");
    }

    public static void testAPageThatNeverSettlesLosesTheLockAtTheLimit() {
        ClockLock lock = new ClockLock();
        FixWake wake = new FixWake(lock);
        wake.onFix();
        Check.equal(FixWake.LIMIT_MS, lock.lastTimeout, "timeout");
        Check.that(FixWake.LIMIT_MS > 15_000 && FixWake.LIMIT_MS <= 30_000, "covers the 15 s radar request, and not much more");
        lock.now += FixWake.LIMIT_MS;
        Check.that(!lock.isHeld(), "gone at the limit");
        // The late settle must not release a lock that is no longer held.
        wake.onSettled();
    }

    public static void testEachFixRenewsTheOneHold() {
        ClockLock lock = new ClockLock();
        FixWake wake = new FixWake(lock);
        wake.onFix();
        lock.now += FixWake.LIMIT_MS - 1_000;
        wake.onFix();
        lock.now += 5_000;
        Check.that(lock.isHeld(), "renewed by the second fix");
        wake.onSettled();
        wake.onSettled();
        Check.that(!lock.isHeld(), "one settle releases it");
    }
}
