// What a phone fetches on a first open: the built app served by the local backend with the demo data, opened in
// Debian's chromium with location granted, counting every script (and style sheet) the page fetched until the
// radar has answered (the first screen is drawn with its chests), each gzipped as a server would send it; then
// what came after, until the network has been quiet for a second (the first launch's question about background
// alerts opens a dialog). Against the 200 KB budget, and against what the build counts (the entry chunk and its
// static imports), so that a chunk loaded at once without being imported statically shows as a difference.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { DIST, ensureAppBuild } from "../tests/e2e/support/appBuild";
import { backendWithApp } from "../tests/e2e/support/backendApp";
import { launchBrowser, phoneContext } from "../tests/e2e/support/browser";
import { condition, finishGoals, goal } from "./benchGoals";

const budget = 200 * 1024;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The entry chunk and everything it imports statically, as the build's manifest-free reading of index.html. */
function staticallyImported(): Set<string> {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const files = new Set<string>();
  const pending = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] as string,
  );
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith(".js")) continue;
    const code = readFileSync(join(DIST, file), "utf8");
    // Static imports between chunks: `import … from "./x.js"` and `import "./x.js"` (not `import("./x.js")`).
    for (const match of code.matchAll(/(?:^|[;\s}])import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g))
      pending.push(`assets/${match[1]}`);
  }
  return files;
}

await ensureAppBuild();
const backend = await backendWithApp();
const browser = await launchBrowser();
try {
  const { context, offMachine } = await phoneContext(browser, {
    geolocation: { latitude: -7.1531, longitude: -78.5155, accuracy: 10 },
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  const fetched = new Map<string, number>();
  page.on("response", async (response) => {
    const url = new URL(response.url());
    if (!/\.(js|css)$/.test(url.pathname) || url.origin !== new URL(backend.appUrl).origin) return;
    const body = await response.body().catch(() => null);
    if (body) fetched.set(url.pathname.replace(/^\//, ""), gzipSync(body).length);
  });
  const radar = page.waitForResponse((r) => r.url().includes("/rpc/get_active_drops_nearby"), {
    timeout: 60_000,
  });
  await page.goto(backend.appUrl);
  await radar;
  const firstScreen = new Map(fetched);
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1000);
  await context.close();

  const later = [...fetched.keys()].filter((file) => !firstScreen.has(file));
  const total = [...firstScreen.values()].reduce((sum, n) => sum + n, 0);
  const expected = staticallyImported();
  const extra = [...firstScreen.keys()].filter((file) => !expected.has(file));
  const counted = [...expected].reduce((sum, file) => sum + (fetched.get(file) ?? 0), 0);
  console.log(
    `first open, until the radar answered: ${firstScreen.size} files fetched, ${kb(total)} gzipped; budget ${kb(budget)}`,
  );
  goal("first open fetched / 200 KB budget", total / budget, "at most", 1);
  console.log(`  of which the entry and its static imports: ${kb(counted)}`);
  console.log(
    extra.length === 0
      ? "  nothing fetched beyond the static imports"
      : `  fetched at once beyond the static imports: ${extra.map((f) => `${f} (${kb(fetched.get(f) ?? 0)})`).join(", ")}`,
  );
  if (later.length > 0)
    console.log(
      `  fetched afterwards (opened later): ${later.map((f) => `${f} (${kb(fetched.get(f) ?? 0)})`).join(", ")}`,
    );
  if (offMachine.length > 0) console.log(`  refused requests off the machine: ${offMachine.length}`);
  condition("nothing fetched at once beyond the static imports", extra.length === 0);
} finally {
  await browser.close();
  await backend.close();
}
finishGoals();
