package pe.vantoro.app.radar;

/**
 * Whether a boot may start the background radar. Only with background location ("always"): with the in-use
 * level alone Android 11 to 13 runs the service with its notification but hands it no positions, and
 * Android 14+ refuses the start outright. Before Android 10 the in-use permission covers the background.
 */
final class BootDecision {

    /** Android 10, where background location became a permission of its own. */
    static final int BACKGROUND_PERMISSION_SDK = 29;

    private BootDecision() {}

    static boolean shouldStart(
        boolean configured,
        boolean autoStartOnBoot,
        int sdkInt,
        boolean foregroundLocation,
        boolean backgroundLocation
    ) {
        if (!configured || !autoStartOnBoot || !foregroundLocation) return false;
        return sdkInt < BACKGROUND_PERMISSION_SDK || backgroundLocation;
    }
}
