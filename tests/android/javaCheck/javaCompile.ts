import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { androidStubs } from "./androidStubs";

export interface JavacError {
  /** Path relative to the compiled source folder. */
  readonly file: string;
  readonly line: number;
  readonly message: string;
}

export interface JavacResult {
  /** Errors in the compiled sources themselves. */
  readonly errors: readonly JavacError[];
  /** Errors javac met in the stubs or in Capacitor's own sources, which these stubs cannot fully serve. */
  readonly elsewhere: number;
}

/** Capacitor's Java sources, as the installed `@capacitor/android` ships them. */
export const CAPACITOR_SOURCES = "node_modules/@capacitor/android/capacitor/src/main/java";

export function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith(".java") ? [path] : [];
  });
}

export function run(command: string, args: readonly string[]): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(command, [...args], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === "number" ? error.code : 1) : 0;
      resolve({ code, output: `${stdout}${stderr}` });
    });
  });
}

/**
 * Compiles every Java file under `sourceDir` with javac against the platform's stubs and Capacitor's sources.
 * Both are on the source path, so javac reads only what the compiled files use (and what that uses in turn).
 * Only errors in the compiled files count: Capacitor's own bodies reach libraries (Cordova, newer AndroidX)
 * that no published declaration covers, and their errors there say nothing about the app's code.
 */
export async function compileJava(root: string, sourceDir: string): Promise<JavacResult> {
  const stubs = androidStubs(root);
  const out = mkdtempSync(join(tmpdir(), "vantoro-javac-"));
  try {
    const { output } = await run("javac", [
      "-d",
      out,
      "-encoding",
      "UTF-8",
      "-proc:none",
      "-implicit:none",
      "-nowarn",
      "-Xlint:none",
      "-Xmaxerrs",
      "100000",
      // Attribute and flow-check every class even after errors elsewhere.
      "-XDshould-stop.ifError=FLOW",
      "-sourcepath",
      [sourceDir, stubs, join(root, CAPACITOR_SOURCES)].join(":"),
      ...javaFiles(sourceDir),
    ]);
    const errors: JavacError[] = [];
    let elsewhere = 0;
    for (const match of output.matchAll(/^(.+?\.java):(\d+): error: (.*)$/gm)) {
      const file = match[1] ?? "";
      // The declarations say nothing of checked exceptions, so javac cannot judge a catch of one.
      if (/exception [\w.]+ is never thrown in body of corresponding try statement/.test(match[3] ?? ""))
        continue;
      if (file.startsWith(sourceDir)) {
        errors.push({ file: relative(sourceDir, file), line: Number(match[2]), message: match[3] ?? "" });
      } else elsewhere++;
    }
    if (errors.length === 0 && elsewhere === 0 && /error/.test(output) && !/^\d+ errors?$/m.test(output)) {
      // javac failed before reading any source (a bad option, no JDK): say so rather than pass.
      errors.push({ file: "", line: 0, message: output.trim() });
    }
    return { errors, elsewhere };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
