import type { Page } from "playwright-core";

/** The smallest tap target, in CSS pixels, on either side. */
export const MIN_TARGET_PX = 44;

/**
 * What axe cannot see on the page as drawn now, one line per fault:
 * - a control (button, link, field, anything focusable) whose tap target is under 44 × 44 px; a field counts
 *   with its labels, so a check box inside a 44 px label passes;
 * - text drawn over other text with nothing solid between them (a see-through card over the map's labels, two
 *   labels on one spot). Where two lines of text cross, the one painted under must be hidden by a solid
 *   background painted between them.
 * - a control past the screen's edge that no scrolling brings into view;
 * - text cut short by its own box: a line that hides what overflows it, squeezed lower than its text (a one-line
 *   label in a column that shrinks its items). Cutting a line's end with an ellipsis is left alone.
 * Text and controls that are hidden (visually hidden, clipped, transparent) do not count. `scope` limits the
 * check to one part of the page (a CSS selector).
 */
export async function layoutFaults(page: Page, scope = "body"): Promise<string[]> {
  return page.evaluate(
    ({ minTarget, scopeSelector }) => {
      const faults: string[] = [];
      const root = document.querySelector(scopeSelector) ?? document.body;
      const describe = (element: Element): string => {
        const name =
          element.getAttribute("aria-label") ??
          (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
        return `<${element.tagName.toLowerCase()}${element.className && typeof element.className === "string" ? ` class="${element.className}"` : ""}> "${name}"`;
      };
      const isShown = (element: Element): boolean => {
        for (let at: Element | null = element; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.display === "none" || style.visibility === "hidden" || Number(style.opacity) < 0.05)
            return false;
          if (style.clipPath !== "none" && style.clipPath !== "") return false;
          const box = at.getBoundingClientRect();
          if (
            (style.overflow !== "visible" || style.clip !== "auto") &&
            (box.width <= 2 || box.height <= 2)
          ) {
            return false;
          }
        }
        return true;
      };

      // A control past the screen's edge that no scrolling brings back (a fixed screen whose column grew taller
      // than the phone). Inside a map, markers past the view are the map's own business.
      const scrolls = (element: Element): boolean => {
        const style = getComputedStyle(element);
        const y = /auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
        const x = /auto|scroll/.test(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
        return x || y;
      };
      const isOffScreen = (control: HTMLElement): boolean => {
        // Notices slide in from the edge and go by themselves.
        if (control.closest(".leaflet-container, [data-sonner-toast]")) return false;
        const box = control.getBoundingClientRect();
        const off =
          box.top < -1 || box.left < -1 || box.bottom > innerHeight + 1 || box.right > innerWidth + 1;
        if (!off) return false;
        const page = document.scrollingElement;
        if (page && (page.scrollHeight > innerHeight + 1 || page.scrollWidth > innerWidth + 1)) return false;
        for (let at = control.parentElement; at; at = at.parentElement) if (scrolls(at)) return false;
        return true;
      };

      // ---- tap targets ----
      const controls = root.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [tabindex]:not([tabindex="-1"])',
      );
      for (const control of controls) {
        if (!isShown(control)) continue;
        if (control.matches(".vantoro-page, [data-vaul-drawer], [role='dialog'], .leaflet-container"))
          continue;
        if (isOffScreen(control)) faults.push(`control off the screen: ${describe(control)}`);
        const boxes = [control.getBoundingClientRect()];
        if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) {
          for (const label of control.labels ?? []) boxes.push(label.getBoundingClientRect());
        }
        const width = Math.max(...boxes.map((box) => box.width));
        const height = Math.max(...boxes.map((box) => box.height));
        if (width === 0 && height === 0) continue;
        if (width < minTarget - 0.5 || height < minTarget - 0.5) {
          faults.push(`target ${Math.round(width)}×${Math.round(height)} px: ${describe(control)}`);
        }
      }

      // ---- text over text ----
      // Hit testing skips what ignores the pointer (the map's overlay columns do): let everything be hit.
      const hitAll = document.createElement("style");
      hitAll.textContent = "* { pointer-events: auto !important; }";
      document.head.append(hitAll);
      try {
        interface Run {
          readonly element: Element;
          readonly box: DOMRect;
          readonly text: string;
        }
        const runs: Run[] = [];
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        const shownCache = new Map<Element, boolean>();
        const cutChecked = new Set<Element>();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = (node.textContent ?? "").trim();
          const element = node.parentElement;
          if (!text || !element || element.closest("svg, style, script, noscript")) continue;
          let shown = shownCache.get(element);
          if (shown === undefined) {
            shown = isShown(element);
            shownCache.set(element, shown);
          }
          if (!shown) continue;
          // What stands under a page or a dialog (inert meanwhile) is not on screen to be read.
          if (!cutChecked.has(element) && !element.closest("[inert]")) {
            cutChecked.add(element);
            const { overflowY } = getComputedStyle(element);
            if (
              (overflowY === "hidden" || overflowY === "clip") &&
              element.scrollHeight > element.clientHeight + 1
            )
              faults.push(
                `text cut to ${element.clientHeight} of its ${element.scrollHeight} px: ${describe(element)}`,
              );
          }
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const box of range.getClientRects()) {
            if (box.width < 2 || box.height < 2) continue;
            if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth)
              continue;
            runs.push({ element, box, text });
          }
        }
        const opaque = (element: Element): boolean => {
          const style = getComputedStyle(element);
          if (style.backgroundImage !== "none" && !style.backgroundImage.includes("gradient")) return true;
          const match = style.backgroundColor.match(/rgba?\(([^)]+)\)/);
          if (!match?.[1]) return false;
          const parts = match[1].split(/[\s,/]+/).filter(Boolean);
          const alpha = parts.length > 3 ? Number(parts[3]) : 1;
          return alpha >= 0.95;
        };
        const reported = new Set<string>();
        for (let i = 0; i < runs.length; i++) {
          for (let j = i + 1; j < runs.length; j++) {
            const a = runs[i] as Run;
            const b = runs[j] as Run;
            if (a.element === b.element) continue;
            const left = Math.max(a.box.left, b.box.left);
            const right = Math.min(a.box.right, b.box.right);
            const top = Math.max(a.box.top, b.box.top);
            const bottom = Math.min(a.box.bottom, b.box.bottom);
            // Touching lines and rounding leave a few pixels; crossing text overlaps by more.
            if (right - left < 3 || bottom - top < 3) continue;
            const x = Math.min(Math.max((left + right) / 2, 0), innerWidth - 1);
            const y = Math.min(Math.max((top + bottom) / 2, 0), innerHeight - 1);
            const stack = document.elementsFromPoint(x, y);
            const ia = stack.indexOf(a.element);
            const ib = stack.indexOf(b.element);
            if (ia < 0 || ib < 0) continue;
            const [upper, lower] = ia < ib ? [a, b] : [b, a];
            const from = Math.min(ia, ib);
            const to = Math.max(ia, ib);
            // The upper text's own element and anything painted between the two may hide the lower one.
            const hidden = stack
              .slice(from, to)
              .some((element) => !element.contains(lower.element) && opaque(element));
            if (hidden) continue;
            const line = `text "${upper.text.slice(0, 40)}" is drawn over "${lower.text.slice(0, 40)}"`;
            if (!reported.has(line)) {
              reported.add(line);
              faults.push(line);
            }
          }
        }
      } finally {
        hitAll.remove();
      }
      return faults;
    },
    { minTarget: MIN_TARGET_PX, scopeSelector: scope },
  );
}

/** The smallest phone, a common phone and a tablet: the sizes every screen is checked on. */
export const CHECKED_SIZES = [
  ["320 px phone", { width: 320, height: 568 }],
  ["390 px phone", { width: 390, height: 844 }],
  ["tablet", { width: 820, height: 1180 }],
] as const;

/**
 * The faults of the screen as drawn at each of the checked sizes, each line led by its size, for a screen that
 * one journey reaches; the page gets its own size back afterwards.
 */
export async function layoutFaultsAtEverySize(page: Page, scope = "body"): Promise<string[]> {
  const own = page.viewportSize();
  const faults: string[] = [];
  for (const [name, size] of CHECKED_SIZES) {
    await page.setViewportSize(size);
    // Let the layout and any transition settle at the new size.
    await page.waitForTimeout(300);
    for (const fault of await layoutFaults(page, scope)) faults.push(`${name}: ${fault}`);
  }
  if (own) await page.setViewportSize(own);
  return faults;
}
