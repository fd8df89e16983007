/**
 * What a cashier meets on a small screen, read from the page as drawn: a page
 * that scrolls sideways, a region reachable only sideways, a target smaller
 * than a fingertip, a text cut off without its full form on hover.
 */
import type { Page } from "playwright-core";

/** The smallest target a finger hits reliably, in CSS pixels. */
export const MIN_TARGET_PX = 44;

export interface LayoutFault {
  kind: "page scrolls sideways" | "region scrolls sideways" | "small target" | "cut text" | "cut placeholder";
  /** The element, as a short selector with its text. */
  what: string;
  detail: string;
}

/** Reads the faults of what is on screen now (every visible element, dialogs included). */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate((minTarget) => {
    const faults: LayoutFault[] = [];
    const describe = (el: Element) => {
      const name =
        el.getAttribute("aria-label") ||
        el.getAttribute("placeholder") ||
        (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
      const testId = el.getAttribute("data-testid");
      return `${el.tagName.toLowerCase()}${testId ? `[${testId}]` : ""} "${name}"`;
    };
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== "hidden" && style.display !== "none" && !el.closest("[aria-hidden='true']");
    };

    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      faults.push({ kind: "page scrolls sideways", what: "page", detail: `${root.scrollWidth} > ${root.clientWidth}` });

    for (const el of Array.from(document.body.querySelectorAll("*"))) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      const wider = el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 1;
      if (wider && (style.overflowX === "auto" || style.overflowX === "scroll"))
        faults.push({
          kind: "region scrolls sideways",
          what: describe(el),
          detail: `${el.scrollWidth} > ${el.clientWidth}`,
        });
      const clips = style.overflowX === "hidden" || style.overflowX === "clip" || style.textOverflow === "ellipsis";
      const ownText = Array.from(el.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
      if (wider && clips && ownText && !el.closest("[title]"))
        faults.push({ kind: "cut text", what: describe(el), detail: `${el.scrollWidth} > ${el.clientWidth}` });
      // Lines clamped to a count: the lines past the last one shown are cut too.
      const clamped =
        style.webkitLineClamp !== "none" && style.webkitLineClamp !== "" && el.scrollHeight > el.clientHeight + 1;
      if (clamped && !el.closest("[title]"))
        faults.push({ kind: "cut text", what: describe(el), detail: `${el.scrollHeight} > ${el.clientHeight} high` });
    }

    const targets = document.body.querySelectorAll(
      "button, a[href], input:not([type='hidden']), select, textarea, [role='tab'], [role='switch']",
    );
    for (const el of Array.from(targets)) {
      if (!shown(el)) continue;
      // A check box or radio is hit through its label, which is the target.
      const input = el instanceof HTMLInputElement && (el.type === "checkbox" || el.type === "radio");
      const target = (input && el.closest("label")) || el;
      const box = target.getBoundingClientRect();
      if (box.height < minTarget - 0.5 || box.width < minTarget - 0.5)
        faults.push({
          kind: "small target",
          what: describe(target),
          detail: `${Math.round(box.width)} x ${Math.round(box.height)}`,
        });
    }
    // An empty field shows its placeholder; a field too narrow for it is too narrow for what is typed there.
    const ruler = document.createElement("canvas").getContext("2d");
    for (const el of Array.from(document.body.querySelectorAll<HTMLInputElement>("input[placeholder]"))) {
      if (!shown(el) || el.value !== "" || !ruler) continue;
      const style = getComputedStyle(el);
      ruler.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = ruler.measureText(el.placeholder).width;
      if (needed > room + 1)
        faults.push({
          kind: "cut placeholder",
          what: describe(el),
          detail: `${Math.ceil(needed)} > ${Math.floor(room)}`,
        });
    }
    return faults;
  }, MIN_TARGET_PX);
}

/** One line per fault, for a readable failure. */
export function faultLines(faults: LayoutFault[]): string[] {
  return faults.map((fault) => `${fault.kind}: ${fault.what} (${fault.detail})`);
}
