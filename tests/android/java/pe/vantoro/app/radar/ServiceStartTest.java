package pe.vantoro.app.radar;

import java.util.ArrayList;
import java.util.List;

public final class ServiceStartTest {

    private ServiceStartTest() {}

    public static void testEveryWaitingRequestGetsTheOutcomeOnce() {
        ServiceStart starts = new ServiceStart();
        List<String> answers = new ArrayList<>();
        Runnable firstTimeout = starts.await(started -> answers.add("first " + started));
        starts.await(started -> answers.add("second " + started));
        starts.settle(true);
        starts.settle(false);
        firstTimeout.run();
        Check.equal(List.of("first true", "second true"), answers, "answers");
        Check.equal(0, starts.waiting(), "still waiting");
    }

    public static void testARequestTheServiceNeverAnsweredIsNotStarted() {
        ServiceStart starts = new ServiceStart();
        List<Boolean> answers = new ArrayList<>();
        Runnable timeout = starts.await(answers::add);
        timeout.run();
        // A late outcome (the service ran after all) is for later requests only.
        starts.settle(true);
        Check.equal(List.of(false), answers, "answers");
    }

    public static void testAFailedForegroundReachesTheCaller() {
        ServiceStart starts = new ServiceStart();
        List<Boolean> answers = new ArrayList<>();
        starts.await(answers::add);
        starts.settle(false);
        Check.equal(List.of(false), answers, "answers");
    }

    public static void testAnOutcomeWithNobodyWaitingIsNotKeptForTheNextRequest() {
        ServiceStart starts = new ServiceStart();
        starts.settle(true);
        List<Boolean> answers = new ArrayList<>();
        starts.await(answers::add);
        Check.equal(List.of(), answers, "answered before the service said anything");
    }
}
