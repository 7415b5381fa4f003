package pe.vantoro.app.radar;

import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.util.ArrayList;
import java.util.List;

/**
 * A tiny test runner for the radar's plain-Java rules: every public static void method whose name starts with
 * "test" in the classes named on the command line is a test. Prints each failure and "N passed, N failed";
 * exits non-zero when any failed.
 */
public final class Check {

    private Check() {}

    static void equal(Object expected, Object actual, String what) {
        if (expected == null ? actual != null : !expected.equals(actual)) {
            throw new AssertionError(what + ": expected " + expected + ", got " + actual);
        }
    }

    static void that(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    public static void main(String[] args) throws Exception {
        int passed = 0;
        List<String> failures = new ArrayList<>();
        for (String name : args) {
            for (Method method : Class.forName(name).getDeclaredMethods()) {
                if (!method.getName().startsWith("test") || !Modifier.isStatic(method.getModifiers())) continue;
                try {
                    method.invoke(null);
                    passed++;
                } catch (java.lang.reflect.InvocationTargetException failed) {
                    failures.add(name + "." + method.getName() + ": " + failed.getCause());
                }
            }
        }
        for (String failure : failures) System.out.println("FAIL " + failure);
        System.out.println(passed + " passed, " + failures.size() + " failed");
        if (!failures.isEmpty() || passed == 0) System.exit(1);
    }
}
