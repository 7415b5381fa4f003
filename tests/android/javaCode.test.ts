/*
 * Compiles the app's Java with javac, first as it stands, where no error is accepted, and then
 * once per planted mistake, where one error in the altered file is demanded. The planted runs
 * prove that the first check can fail at all. A second suite compiles a few rule classes together
 * with their tests and runs them in a JVM. Both suites write below one temporary folder, which is
 * removed when the tests are over.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compileJava, type JavacResult, javaFiles, run } from "./javaCheck/javaCompile";

const root = fileURLToPath(new URL("../..", import.meta.url));
const appSources = join(root, "android/app/src/main/java");
const radar = "pe/vantoro/app/radar";
/** javac starts a JVM and reads a few hundred sources; on a busy machine that takes a while. */
const JAVAC_MS = 180_000;

/** One mistake each, of the kinds only a compiler sees: the app's copy with one line changed. */
const PLANTED = [
  {
    kind: "a misspelt platform constant",
    file: `${radar}/AlertNotifier.java`,
    from: "NotificationManager.IMPORTANCE_HIGH",
    to: "NotificationManager.IMPORTANCE_HIHG",
  },
  {
    kind: "a misspelt platform method",
    file: `${radar}/RadarServiceHost.java`,
    from: "lock.setReferenceCounted(false)",
    to: "lock.setReferenceCount(false)",
  },
  {
    kind: "an API the platform removed (the WebView's app cache, gone in API 33)",
    file: `${radar}/RadarServiceHost.java`,
    from: "settings.setAllowContentAccess(false);",
    to: "settings.setAllowContentAccess(false);\n        settings.setAppCacheEnabled(false);",
  },
  {
    kind: "a Capacitor method that does not exist",
    file: `${radar}/RadarPlugin.java`,
    from: 'answer.put("running", RadarService.isRunning());\n            call.resolve(answer);',
    to: 'answer.put("running", RadarService.isRunning());\n            call.resolveWith(answer);',
  },
  {
    kind: "a wrong argument type",
    file: `${radar}/RadarService.java`,
    from: "ServiceStart.LIMIT_MS);",
    to: 'ServiceStart.LIMIT_MS, "late");',
  },
] as const;

const work = mkdtempSync(join(tmpdir(), "vantoro-java-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("the app's Java, compiled against Android's published API surface and Capacitor's sources", () => {
  let clean: JavacResult;
  // Keyed by `kind`, so two planted mistakes with the same kind would overwrite each other's
  // result.
  const planted = new Map<string, Promise<JavacResult>>();

  beforeAll(async () => {
    // The first compile makes the stubs (once per declarations); the planted copies then compile side by side.
    clean = await compileJava(root, appSources);
    for (const [index, mistake] of PLANTED.entries()) {
      const copy = join(work, `planted-${index}`);
      // Each mistake gets a copy of the whole source tree, so the parallel compiles don't see one
      // another's changes and the real sources stay untouched.
      cpSync(appSources, copy, { recursive: true });
      const path = join(copy, mistake.file);
      const text = readFileSync(path, "utf8");
      // Without this check a reworded source line would leave the copy unchanged, and the test
      // would fail with an empty error list that doesn't say why.
      if (!text.includes(mistake.from)) throw new Error(`${mistake.file} no longer holds ${mistake.from}`);
      writeFileSync(path, text.replace(mistake.from, mistake.to));
      // The promise is stored without awaiting it, which lets the compiles overlap.
      planted.set(mistake.kind, compileJava(root, copy));
    }
    // Waiting here charges the compile time to this hook's long limit rather than to the short
    // default limit of each test below.
    await Promise.all(planted.values());
  }, JAVAC_MS * 2);

  it("compiles without an error", () => {
    expect(clean.errors).toEqual([]);
  });

  it.each(PLANTED)("fails on $kind, in its file", async ({ kind, file }) => {
    const result = await planted.get(kind);
    // The whole list is compared, so a second error fails the test too, even one in the same file.
    expect(result?.errors.map((error) => error.file)).toEqual([file]);
  });
});

describe("the radar's plain-Java rules", () => {
  it(
    "pass their tests: the start's answer, the boot decision, the wake lock's limit, the page rebuilds",
    async () => {
      const rules = ["ServiceStart", "BootDecision", "FixWake", "PageRebuilds"];
      const tests = join(root, "tests/android/java");
      const out = join(work, "rules");
      const compiled = await run("javac", [
        "-d",
        out,
        "-encoding",
        "UTF-8",
        ...rules.map((name) => join(appSources, radar, `${name}.java`)),
        ...javaFiles(tests),
      ]);
      // javac prints nothing when it succeeds, so this stands in for the exit code and also
      // rejects warnings.
      expect(compiled.output).toBe("");
      const { code, output } = await run("java", [
        "-cp",
        out,
        "pe.vantoro.app.radar.Check",
        ...rules.map((name) => `pe.vantoro.app.radar.${name}Test`),
      ]);
      // The total is fixed: adding or removing a Java test case means changing the 12.
      expect(output).toMatch(/^12 passed, 0 failed$/m);
      expect(code).toBe(0);
    },
    JAVAC_MS,
  );
});
