package pe.vantoro.app.radar;

public final class BootDecisionTest {

    private BootDecisionTest() {}

    private static void expect(boolean expected, boolean configured, boolean onBoot, int sdk, boolean inUse, boolean always) {
        String what = "configured=" + configured + " onBoot=" + onBoot + " sdk=" + sdk + " inUse=" + inUse + " always=" + always;
        Check.equal(expected, BootDecision.shouldStart(configured, onBoot, sdk, inUse, always), what);
    }

    public static void testStartsOnlyWithAlwaysFromAndroid10On() {
        for (int sdk : new int[] { 29, 30, 33, 34, 36 }) {
            expect(true, true, true, sdk, true, true);
            // In use only: Android 11-13 would run a service with no positions, 14+ refuses the start.
            expect(false, true, true, sdk, true, false);
            expect(false, true, true, sdk, false, false);
        }
    }

    public static void testBeforeAndroid10TheInUsePermissionIsEnough() {
        for (int sdk : new int[] { 24, 26, 28 }) {
            expect(true, true, true, sdk, true, false);
            expect(false, true, true, sdk, false, false);
        }
    }

    public static void testNeverWithoutTheAppsConfigurationAndItsBootWish() {
        expect(false, false, true, 34, true, true);
        expect(false, true, false, 34, true, true);
    }
}
