import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/**
 * Java stubs of Android's published API surface, generated from the TypeScript declarations of it that the
 * `@nativescript/types-android` package publishes (every class, field and method of API 37 with its
 * constants' values, and a snapshot of AndroidX). The declarations keep no bodies, and no more is generated:
 * each method throws, so the stubs are good for compiling against and nothing else.
 *
 * What the declarations lose is made lenient rather than guessed: a `number` parameter may have been any of
 * `int`, `long`, `float` and `double`, so each such method comes in every combination (most specific wins,
 * so calls and overrides of the real signature resolve); a `number` result is an `int`, which widens to any
 * of them; an interface method counts as abstract only when the declarations name its parameters
 * `param0…` (as they do for methods without a default).
 */

const NUMERIC = ["int", "long", "float", "double"] as const;
/** Beyond this many numeric parameters only the four uniform combinations are made. */
const FULL_COMBINATIONS_UP_TO = 3;
const MODULES = ["android", "androidx", "dalvik", "org"];
/** Packages the JDK itself provides; their declarations are Android's copy and are left out. */
const FROM_THE_JDK = /^(java|javax|org\.w3c|org\.xml|org\.ietf)\b/;
const JAVA_KEYWORDS = new Set(
  "abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while true false null var record yield sealed permits".split(
    " ",
  ),
);
const CHAIN = "vantoro.stub.Chain";

interface Param {
  readonly name: string;
  readonly type: string;
}

interface Member {
  readonly kind: "field" | "constructor" | "method";
  readonly name: string;
  readonly isStatic: boolean;
  readonly type: string;
  readonly params: readonly Param[];
  readonly typeParams: string;
}

interface ClassDecl {
  readonly fullName: string;
  readonly simpleName: string;
  readonly pkg: string;
  readonly outer: ClassDecl | null;
  readonly isAbstract: boolean;
  readonly typeParams: string;
  readonly superType: string | null;
  readonly interfaces: readonly string[];
  isInterface: boolean;
  readonly members: Member[];
  readonly nested: ClassDecl[];
}

/** Splits at commas outside brackets. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "<" || c === "(" || c === "{" || c === "[") depth++;
    else if (c === ">" || c === ")" || c === "}" || c === "]") depth--;
    else if (c === "," && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  const last = text.slice(start).trim();
  if (last !== "") parts.push(last);
  return parts;
}

/** The type without its `| null` (Java references are nullable anyway); any other union is an Object. */
function nonNull(type: string): string {
  const parts = splitTop(type.replace(/\|/g, ",")).filter((part) => part !== "null" && part !== "undefined");
  if (parts.length === 1) return parts[0] ?? "any";
  return type.includes("|") ? "any" : type.trim();
}

function parseParams(text: string): Param[] {
  return splitTop(text).map((part) => {
    const colon = part.indexOf(":");
    return { name: part.slice(0, colon).trim(), type: nonNull(part.slice(colon + 1)) };
  });
}

function parse(source: string, classes: Map<string, ClassDecl>, roots: ClassDecl[]): void {
  const lines = source.split("\n");
  const stack: ({ kind: "module"; name: string } | { kind: "class"; decl: ClassDecl })[] = [];
  const modulePath = () =>
    stack.map((entry) => (entry.kind === "module" ? entry.name : entry.decl.simpleName)).join(".");
  for (let i = 0; i < lines.length; i++) {
    const line = (lines[i] ?? "").trim();
    if (line === "" || line.startsWith("//") || line.startsWith("///")) continue;
    if (line.startsWith("/**") || line.startsWith("/*")) {
      while (!(lines[i] ?? "").includes("*/") && i < lines.length) i++;
      continue;
    }
    const module = /^(?:declare|export) module ([\w$]+) \{$/.exec(line);
    if (module) {
      stack.push({ kind: "module", name: module[1] ?? "" });
      continue;
    }
    const klass =
      /^export (abstract )?class ([\w$]+)(<[^{]*?>)?\s*(?:extends ([\w$.]+(?:<.*?>)?))?\s*(?:implements (.*?))?\s*\{$/.exec(
        line,
      );
    if (klass) {
      const path = modulePath();
      const outer = classes.get(path) ?? null;
      const simpleName = klass[2] ?? "";
      const fullName = `${path}.${simpleName}`;
      const decl: ClassDecl = {
        fullName,
        simpleName,
        pkg: outer ? outer.pkg : path,
        outer,
        isAbstract: klass[1] !== undefined,
        typeParams: (klass[3] ?? "").trim(),
        superType: klass[4] ?? null,
        interfaces: klass[5] ? splitTop(klass[5]) : [],
        isInterface: false,
        members: [],
        nested: [],
      };
      const duplicate = classes.has(fullName);
      if (!duplicate) {
        classes.set(fullName, decl);
        if (outer) outer.nested.push(decl);
        else roots.push(decl);
      }
      stack.push({ kind: "class", decl });
      continue;
    }
    if (line === "}" || line === "};") {
      stack.pop();
      continue;
    }
    const top = stack.at(-1);
    if (top?.kind !== "class") continue;
    const decl = top.decl;
    if (line === "public constructor(implementation: {") {
      decl.isInterface = true;
      while (!(lines[i] ?? "").trim().startsWith("});") && i < lines.length) i++;
      continue;
    }
    const ctor = /^public constructor\((.*)\);$/.exec(line);
    if (ctor) {
      decl.members.push({
        kind: "constructor",
        name: "",
        isStatic: false,
        type: "",
        params: parseParams(ctor[1] ?? ""),
        typeParams: "",
      });
      continue;
    }
    const method = /^public (static )?(?:abstract )?([\w$]+)(<[^(]*?>)?\((.*)\): (.+);$/.exec(line);
    if (method) {
      decl.members.push({
        kind: "method",
        name: method[2] ?? "",
        isStatic: method[1] !== undefined,
        type: nonNull(method[5] ?? "void"),
        params: parseParams(method[4] ?? ""),
        typeParams: (method[3] ?? "").trim(),
      });
      continue;
    }
    const field = /^public (static )?(?:readonly )?([\w$]+): (.+);$/.exec(line);
    if (field && field[2] !== "class") {
      decl.members.push({
        kind: "field",
        name: field[2] ?? "",
        isStatic: field[1] !== undefined,
        type: nonNull(field[3] ?? "any"),
        params: [],
        typeParams: "",
      });
    }
  }
}

type Place = "plain" | "typeArg" | "superArg";

/** The Java form of a declared type; `number` must be handled by the caller outside type arguments. */
function javaType(ts: string, place: Place = "plain"): string {
  const type = ts.trim().replace(/^globalAndroid\./, "android.");
  switch (type) {
    case "string":
      return "String";
    case "boolean":
      return place === "plain" ? "boolean" : "Boolean";
    case "void":
      return "void";
    case "any":
      return place === "typeArg" ? "?" : "Object";
    case "number":
      return place === "typeArg" ? "?" : place === "superArg" ? "Integer" : "int";
  }
  const array = /^androidNative\.Array<(.+)>$/.exec(type);
  if (array) {
    const element = (array[1] ?? "").trim();
    // The element of a number array is unknown; any array is an Object.
    if (element === "number") return "Object";
    const inner = javaType(element, "plain");
    return `${inner === "?" ? "Object" : inner}[]`;
  }
  const generic = /^([\w$.]+)<(.+)>$/.exec(type);
  if (generic) {
    const args = splitTop(generic[2] ?? "").map((arg) =>
      javaType(arg, place === "superArg" ? "superArg" : "typeArg"),
    );
    return `${(generic[1] ?? "").replace(/^globalAndroid\./, "android.")}<${args.join(", ")}>`;
  }
  return type.replace(/[^\w$.]/g, "") || "Object";
}

function typeParams(text: string): string {
  if (text === "") return "";
  const inner = text.slice(1, -1);
  return `<${splitTop(inner)
    .map((param) => {
      const [name, bound] = param.split(/\s+extends\s+/);
      return bound ? `${name?.trim()} extends ${javaType(bound, "superArg")}` : (name ?? "").trim();
    })
    .join(", ")}>`;
}

function literal(type: string): { type: string; value: string } | null {
  const text = type.trim();
  if (/^".*"$/.test(text)) return { type: "String", value: text };
  if (text === "true" || text === "false") return { type: "boolean", value: text };
  if (/^-?\d+$/.test(text)) {
    const value = BigInt(text);
    return value >= -2147483648n && value <= 2147483647n
      ? { type: "int", value: text }
      : { type: "long", value: `${text}L` };
  }
  if (/^-?(\d+\.\d*|\d*\.\d+|\d+)(e[-+]?\d+)?$/i.test(text)) return { type: "double", value: text };
  return null;
}

function zeroOf(type: string): string {
  if (type === "boolean") return "false";
  if (type === "int" || type === "long" || type === "float" || type === "double") return "0";
  return "null";
}

/** Every assignment of Java numeric types to the `number` parameters of one declaration. */
function variants(params: readonly Param[]): string[][] {
  const numeric = params.filter((param) => param.type.trim() === "number").length;
  const mapped = (choice: readonly string[]) => {
    let next = 0;
    return params.map((param) =>
      param.type.trim() === "number" ? (choice[next++] ?? "int") : javaType(param.type),
    );
  };
  if (numeric === 0) return [mapped([])];
  if (numeric > FULL_COMBINATIONS_UP_TO) return NUMERIC.map((type) => mapped(Array(numeric).fill(type)));
  let choices: string[][] = [[]];
  for (let n = 0; n < numeric; n++)
    choices = choices.flatMap((choice) => NUMERIC.map((type) => [...choice, type]));
  return choices.map(mapped);
}

function paramList(types: readonly string[]): string {
  return types.map((type, index) => `${type} p${index}`).join(", ");
}

/** Whether the stubs hold `decl` (the JDK's own packages are left to the JDK). */
function stubbed(decl: ClassDecl): boolean {
  const pkg = decl.pkg;
  return (
    MODULES.includes(pkg.split(".")[0] ?? "") &&
    !FROM_THE_JDK.test(pkg) &&
    /^[a-z][\w.]*$/.test(pkg) &&
    !pkg.split(".").some((part) => JAVA_KEYWORDS.has(part))
  );
}

function isStubbed(classes: Map<string, ClassDecl>, type: string | null): boolean {
  const decl =
    type === null ? undefined : classes.get(type.replace(/<.*$/, "").replace(/^globalAndroid\./, "android."));
  return decl !== undefined && stubbed(decl);
}

function emitAnnotation(decl: ClassDecl, indent: string): string {
  const out = [`${indent}public @interface ${decl.simpleName} {`];
  for (const member of decl.members) {
    if (member.kind !== "method" || member.isStatic || member.params.length > 0) continue;
    if (["annotationType", "hashCode", "toString"].includes(member.name)) continue;
    const type = member.type.trim() === "number" ? "int" : javaType(member.type);
    const fallback =
      type === "String"
        ? '""'
        : type.endsWith("[]")
          ? "{}"
          : type === "boolean"
            ? "false"
            : type === "int"
              ? "0"
              : type.startsWith("java.lang.Class")
                ? "Object.class"
                : null;
    const typeText = type.startsWith("java.lang.Class") ? "Class<?>" : type;
    out.push(`${indent}  ${typeText} ${member.name}()${fallback === null ? "" : ` default ${fallback}`};`);
  }
  out.push(`${indent}}`);
  return out.join("\n");
}

function emit(decl: ClassDecl, classes: Map<string, ClassDecl>, indent: string): string {
  const isAnnotation =
    decl.isInterface && decl.interfaces.some((name) => name === "java.lang.annotation.Annotation");
  if (isAnnotation) return emitAnnotation(decl, indent);
  const out: string[] = [];
  const nestedStatic = decl.outer && !decl.isInterface ? "static " : "";
  const supers = decl.interfaces.map((name) => javaType(name, "superArg"));
  if (decl.isInterface) {
    out.push(
      `${indent}public interface ${decl.simpleName}${typeParams(decl.typeParams)}${supers.length ? ` extends ${supers.join(", ")}` : ""} {`,
    );
  } else {
    const superType = decl.superType ? javaType(decl.superType, "superArg") : "java.lang.Object";
    out.push(
      `${indent}public ${nestedStatic}${decl.isAbstract ? "abstract " : ""}class ${decl.simpleName}${typeParams(decl.typeParams)} extends ${superType}${supers.length ? ` implements ${supers.join(", ")}` : ""} {`,
    );
    // Every stub chains to its super through this constructor, so no declared one has to guess arguments.
    const chained = isStubbed(classes, decl.superType) ? `super((${CHAIN}) null);` : "super();";
    out.push(`${indent}  protected ${decl.simpleName}(${CHAIN} chain) { ${chained} }`);
  }
  const seen = new Set<string>();
  const add = (signature: string, text: string) => {
    if (seen.has(signature)) return;
    seen.add(signature);
    out.push(`${indent}  ${text}`);
  };
  for (const member of decl.members) {
    if (member.kind === "field") {
      if (JAVA_KEYWORDS.has(member.name)) continue;
      const constant = literal(member.type);
      const type = constant?.type ?? javaType(member.type);
      if (constant && member.isStatic)
        add(`f:${member.name}`, `public static final ${type} ${member.name} = ${constant.value};`);
      else if (decl.isInterface)
        add(`f:${member.name}`, `public static final ${type} ${member.name} = ${zeroOf(type)};`);
      else add(`f:${member.name}`, `public ${member.isStatic ? "static " : ""}${type} ${member.name};`);
      continue;
    }
    if (member.kind === "constructor") {
      if (decl.isInterface) continue;
      for (const types of variants(member.params)) {
        add(
          `c:${types.join(",")}`,
          `public ${decl.simpleName}(${paramList(types)}) { this((${CHAIN}) null); }`,
        );
      }
      continue;
    }
    if (JAVA_KEYWORDS.has(member.name)) continue;
    // An `any` result is what the declarations give where they lost the type: a builder's own methods
    // return the builder; elsewhere the result takes whatever type its caller needs.
    const anyResult = member.type.trim() === "any";
    const selfResult = anyResult && !member.isStatic && decl.simpleName.endsWith("Builder");
    const freeResult = anyResult && !selfResult && member.typeParams === "";
    const result = selfResult
      ? decl.fullName
      : freeResult
        ? "R"
        : member.type.trim() === "number"
          ? "int"
          : javaType(member.type);
    const ownTypeParams = freeResult ? "<R>" : typeParams(member.typeParams);
    const abstractLike =
      decl.isInterface && !member.isStatic && member.params.every((param) => /^param\d+$/.test(param.name));
    variants(member.params).forEach((types, index) => {
      const signature = `m:${member.name}(${types.join(",")})`;
      const head = `${ownTypeParams ? `${ownTypeParams} ` : ""}${result} ${member.name}(${paramList(types)})`;
      if (decl.isInterface) {
        if (member.isStatic) add(signature, `static ${head} { throw null; }`);
        // Only the all-int combination stays abstract: the others exist for callers, not implementers.
        else if (abstractLike && index === 0) add(signature, `${head};`);
        else add(signature, `default ${head} { throw null; }`);
      } else {
        add(signature, `public ${member.isStatic ? "static " : ""}${head} { throw null; }`);
      }
    });
  }
  for (const nested of decl.nested) out.push(emit(nested, classes, `${indent}  `));
  out.push(`${indent}}`);
  return out.join("\n");
}

/** The declaration files of the API surface: the platform's newest, and the newest AndroidX snapshot. */
function declarationFiles(root: string): string[] {
  const dir = join(root, "node_modules/@nativescript/types-android/lib/android");
  return [join(dir, "android-platform-37.d.ts"), join(dir, "androidx-32.d.ts")];
}

/** Bump when the generated form changes, so older caches are not reused. */
const GENERATOR_VERSION = "2";

/**
 * The folder of generated stub sources for the repository at `root`, made on first use and then kept under
 * `node_modules/.cache`, keyed by the declarations' content and this generator's version.
 */
export function androidStubs(root: string): string {
  const files = declarationFiles(root);
  const hash = createHash("sha256").update(GENERATOR_VERSION);
  for (const file of files) hash.update(readFileSync(file));
  hash.update(readFileSync(new URL(import.meta.url)));
  const dir = join(root, "node_modules/.cache/vantoro-android-stubs", hash.digest("hex").slice(0, 16));
  if (existsSync(join(dir, "complete"))) return dir;
  const building = join(root, "node_modules/.cache", `vantoro-android-stubs.${process.pid}.building`);
  rmSync(building, { recursive: true, force: true });
  const classes = new Map<string, ClassDecl>();
  const roots: ClassDecl[] = [];
  for (const file of files) parse(readFileSync(file, "utf8"), classes, roots);
  for (const decl of roots) {
    if (!stubbed(decl)) continue;
    const path = join(building, ...decl.pkg.split("."), `${decl.simpleName}.java`);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `package ${decl.pkg};\n\n@SuppressWarnings("all")\n${emit(decl, classes, "")}\n`);
  }
  const chain = join(building, "vantoro/stub/Chain.java");
  mkdirSync(dirname(chain), { recursive: true });
  writeFileSync(
    chain,
    "package vantoro.stub;\n\n/** Marks the constructor every stub chains through. */\npublic final class Chain {}\n",
  );
  writeFileSync(join(building, "complete"), `${classes.size}\n`);
  // Stubs of other declarations or an older generator are of no further use.
  mkdirSync(dirname(dir), { recursive: true });
  for (const old of readdirSync(dirname(dir)))
    rmSync(join(dirname(dir), old), { recursive: true, force: true });
  try {
    renameSync(building, dir);
  } catch (error) {
    // Another run made the same stubs meanwhile: theirs serve as well.
    rmSync(building, { recursive: true, force: true });
    if (!existsSync(join(dir, "complete"))) throw error;
  }
  return dir;
}
