// Measures the touch area of every control in view: its box with its ::before and ::after (and a
// label around it), which must be at least 44 × 44, reachable by a tap and clear of its neighbours'.
import type { Page } from "playwright-core";

const CONTROLS = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "summary",
  ...["button", "link", "switch", "tab", "checkbox", "radio", "option"].map((r) => `[role=${r}]`),
].join(", ");

/** The controls whose touch area is too small, cut off or overlapping another's, as readable lines. */
export function touchProblems(page: Page, min = 44): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      interface Box {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      const STEP = 2;
      const box = (r: DOMRect | Box): Box => ({
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
      });
      const meet = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const join = (a: Box, b: Box): Box => ({
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      });
      const overlap = (a: Box, b: Box) => {
        const m = meet(a, b);
        return m.right - m.left > 0.5 && m.bottom - m.top > 0.5;
      };
      const inside = (a: Box, b: Box) =>
        a.left >= b.left - 0.5 &&
        a.top >= b.top - 0.5 &&
        a.right <= b.right + 0.5 &&
        a.bottom <= b.bottom + 0.5;

      const frame = box(document.querySelector("#frame")!.getBoundingClientRect());
      const view = meet(frame, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });

      /**
       * In view: its touch area inside the frame and scrolled wholly into every list that scrolls
       * it (a box that only clips it is a fault the tap test finds).
       */
      const inView = (el: Element, r: Box) => {
        if (!inside(r, view)) return false;
        for (let a = el.parentElement; a; a = a.parentElement) {
          const c = box(a.getBoundingClientRect());
          if (
            a.scrollHeight > a.clientHeight + 1 &&
            (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5)
          )
            return false;
          if (
            a.scrollWidth > a.clientWidth + 1 &&
            (r.left < c.left - 0.5 || r.right > c.right + 0.5)
          )
            return false;
        }
        return true;
      };

      /** A positioned ::before or ::after, placed as the browser lays it out over its element. */
      const pseudoBox = (el: Element, which: "::before" | "::after"): Box | null => {
        const s = getComputedStyle(el, which);
        if (s.content === "none" || s.display === "none" || s.position !== "absolute") return null;
        const r = el.getBoundingClientRect();
        // The frame may be zoomed: the pseudo's own lengths are layout pixels, the box's are not.
        const zoom = r.width / (el as HTMLElement).offsetWidth || 1;
        const px = (v: string) => parseFloat(v) * zoom;
        const m = new DOMMatrixReadOnly(s.transform === "none" ? undefined : s.transform);
        const left = r.left + px(s.left) + m.m41 * zoom;
        const top = r.top + px(s.top) + m.m42 * zoom;
        return { left, top, right: left + px(s.width), bottom: top + px(s.height) };
      };

      const controls = [...document.querySelectorAll(selector)].filter(
        (el) =>
          !el.closest("[inert], [aria-hidden=true]") &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      const areas = new Map<Element, { shapes: Box[]; area: Box }>();
      for (const el of controls) {
        const own = box(el.getBoundingClientRect());
        const label = el.closest("label")?.control === el ? el.closest("label") : null;
        const shapes = [
          ...(own.right - own.left > 2 && own.bottom - own.top > 2 ? [own] : []),
          ...(label ? [box(label.getBoundingClientRect())] : []),
          ...[pseudoBox(el, "::before"), pseudoBox(el, "::after")].filter((b) => b !== null),
        ];
        if (shapes.length === 0) continue;
        const area = shapes.reduce(join);
        if (inView(el, area)) areas.set(el, { shapes, area });
      }

      const name = (el: Element) =>
        `${el.tagName.toLowerCase()} «${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}»`;
      /** The control a tap at this point works: the nearest one around it, or a label's. */
      const owner = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)?.closest(`${selector}, label`);
        return hit instanceof HTMLLabelElement ? (hit.control ?? hit) : hit;
      };
      /** Whether the taps that reach the control fill a square of `min` somewhere in its area. */
      const reachable = (el: Element, area: Box) => {
        const a = meet(area, view);
        const cols = Math.floor((a.right - a.left) / STEP);
        const rows = Math.floor((a.bottom - a.top) / STEP);
        const k = Math.ceil(min / STEP);
        if (cols < k || rows < k) return false;
        // Counts of owned points per row-and-column prefix, to find a k × k square of them.
        const sum = Array.from({ length: rows + 1 }, () => new Array<number>(cols + 1).fill(0));
        for (let r = 1; r <= rows; r++)
          for (let c = 1; c <= cols; c++) {
            const mine = owner(a.left + (c - 0.5) * STEP, a.top + (r - 0.5) * STEP) === el ? 1 : 0;
            sum[r]![c] = mine + sum[r - 1]![c]! + sum[r]![c - 1]! - sum[r - 1]![c - 1]!;
          }
        for (let r = k; r <= rows; r++)
          for (let c = k; c <= cols; c++)
            if (sum[r]![c]! - sum[r - k]![c]! - sum[r]![c - k]! + sum[r - k]![c - k]! === k * k)
              return true;
        return false;
      };

      const problems: string[] = [];
      const list = [...areas];
      for (const [el, { area }] of list) {
        const w = Math.round(area.right - area.left);
        const h = Math.round(area.bottom - area.top);
        if (w < min || h < min) problems.push(`${name(el)}: ${w} × ${h}`);
        else if (!reachable(el, area)) problems.push(`${name(el)}: covered or cut off`);
      }
      for (const [i, [a, ra]] of list.entries())
        for (const [b, rb] of list.slice(i + 1)) {
          const nested = (x: Element, y: Element) =>
            x.contains(y) || !!x.closest("label")?.contains(y);
          if (nested(a, b) || nested(b, a)) continue;
          if (ra.shapes.some((s) => rb.shapes.some((t) => overlap(s, t))))
            problems.push(`${name(a)} overlaps ${name(b)}`);
        }
      return problems;
    },
    { selector: CONTROLS, min },
  );
}
