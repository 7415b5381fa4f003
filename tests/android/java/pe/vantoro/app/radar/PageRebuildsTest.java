package pe.vantoro.app.radar;

public final class PageRebuildsTest {

    private PageRebuildsTest() {}

    public static void testThreeRebuildsInTenMinutesThenTheServiceGivesUp() {
        PageRebuilds rebuilds = new PageRebuilds();
        Check.that(rebuilds.allow(0), "first");
        Check.that(rebuilds.allow(60_000), "second");
        Check.that(rebuilds.allow(120_000), "third");
        Check.that(!rebuilds.allow(180_000), "a fourth within ten minutes");
    }

    public static void testRebuildsOlderThanTheWindowNoLongerCount() {
        PageRebuilds rebuilds = new PageRebuilds();
        rebuilds.allow(0);
        rebuilds.allow(1_000);
        rebuilds.allow(2_000);
        Check.that(rebuilds.allow(PageRebuilds.WINDOW_MS + 1), "the first one has aged out");
        Check.that(!rebuilds.allow(PageRebuilds.WINDOW_MS + 2), "but three are recent again");
    }
}
