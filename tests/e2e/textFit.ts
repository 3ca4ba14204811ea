// Does the text of a screen fit at a large text size? Reads the laid-out page: every visible run
// of text must lie inside the boxes that clip it (no glyphs cut off by an overflow: hidden box or
// a fixed height), inside the nearest box drawn around it (a button's or a card's background or
// border: text spilling out of a fixed-size button), not under another box of its own layer
// (a card that grew over the text beside it), and no two runs of text may be drawn over each
// other (rows that spill into the next row). Boxes that shorten their text on purpose (an ellipsis, a line clamp) are reported as
// truncated, apart from the clipped ones, so a journey decides which of them may shorten.
import type { CDPSession, Page } from 'playwright-core';

export interface TextProblem {
  kind: 'clipped' | 'spilled' | 'covered' | 'overlap' | 'truncated';
  /** The text (first characters) and the classes of its element. */
  text: string;
  classes: string;
  /** For an overlap, the other text. */
  other?: string;
}

/**
 * Sets the browser's default font size, as a reader does in the browser's settings: the
 * standard size is 16px, so 200 % is 32px. Only text sized in rem or em (or unsized) follows it;
 * px text would not, which is what this exercises.
 */
export async function setBrowserFontSize(page: Page, percent: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  const fixed = Math.round((13 * percent) / 100);
  // Experimental in the protocol but stable in Chromium for years; playwright's types omit it.
  await cdp.send('Page.setFontSizes' as 'Page.enable', { fontSizes: { standard, fixed } } as never);
  return cdp;
}

/** Problems with the text inside `scope` (a selector; the whole document when omitted). */
export function textProblems(page: Page, scope?: string): Promise<TextProblem[]> {
  return page.evaluate((selector) => {
    const TOLERANCE = 1.5;
    const root = selector ? document.querySelector(selector) : document.body;
    if (!root) throw new Error(`no ${selector} on the page`);
    const problems: TextProblem[] = [];
    const styleOf = (element: Element) => getComputedStyle(element);
    const textOf = (node: Node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    const classesOf = (element: Element) => String(element.getAttribute('class') ?? element.tagName.toLowerCase());

    /** The line boxes of a run of text: its glyph boxes cut to the line height, so stacked lines touch but do not overlap. */
    function lineBoxes(node: Text, element: Element): DOMRect[] {
      const range = document.createRange();
      range.selectNodeContents(node);
      const style = styleOf(element);
      const lineHeight = parseFloat(style.lineHeight);
      return [...range.getClientRects()]
        .filter((rect) => rect.width > 0.5 && rect.height > 0.5)
        .map((rect) => {
          if (!Number.isFinite(lineHeight) || lineHeight >= rect.height) return rect;
          const middle = rect.top + rect.height / 2;
          return new DOMRect(rect.left, middle - lineHeight / 2, rect.width, lineHeight);
        });
    }

    /** Whether the box shortens its text on purpose, and in which direction. */
    function truncates(element: Element): { x: boolean; y: boolean } {
      const style = styleOf(element);
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      return {
        x: style.textOverflow === 'ellipsis' && style.whiteSpace.includes('nowrap'),
        y: !!clamp && clamp !== 'none',
      };
    }

    /**
     * A box meant to scroll sideways: a row of items or a line that does not wrap. Text that runs
     * past the right edge of any other box would need scrolling in two directions.
     */
    function sidewaysStrip(style: CSSStyleDeclaration): boolean {
      const row = style.display.includes('flex') && !style.flexDirection.startsWith('column') && style.flexWrap === 'nowrap';
      return row || style.whiteSpace.includes('nowrap') || style.overflowY === 'hidden';
    }

    /**
     * Walks out through the boxes that clip the text and reports it when it reaches past one of
     * them; gives the part of it that is drawn (null when none is), for the overlap test.
     */
    function visiblePart(element: Element, rect: DOMRect, text: string): DOMRect | null {
      let visible = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      let reported = false;
      const report = (kind: TextProblem['kind'], box: Element) => {
        if (reported) return;
        reported = true;
        problems.push({ kind, text, classes: box === element ? classesOf(element) : `${classesOf(box)} (in ${classesOf(element)})` });
      };
      // An absolutely placed box escapes the overflow of the boxes between it and its containing block.
      let containingBlock: Element | null = null;
      // A sticky or fixed bar does not move when its scrolling box scrolls: that box clips it.
      let pinned = false;
      const open = { x: true, y: true };
      for (let cursor: Element | null = element; cursor && cursor !== document.documentElement; cursor = cursor.parentElement) {
        const style = styleOf(cursor);
        if (!containingBlock || cursor === containingBlock) {
          containingBlock = null;
          for (const axis of ['x', 'y'] as const) {
            const overflow = axis === 'x' ? style.overflowX : style.overflowY;
            if (!open[axis] || overflow === 'visible') continue;
            const box = cursor.getBoundingClientRect();
            const scrolls = (overflow === 'auto' || overflow === 'scroll') && !pinned && (axis === 'y' || sidewaysStrip(style));
            const start = axis === 'x' ? box.left + cursor.clientLeft : box.top + cursor.clientTop;
            const end = start + (axis === 'x' ? cursor.clientWidth : cursor.clientHeight);
            // What lies before a scrolling box's start cannot be scrolled to; past its end can.
            const reachableStart = scrolls ? start - (axis === 'x' ? cursor.scrollLeft : cursor.scrollTop) : start;
            const [from, to] = axis === 'x' ? [rect.left, rect.right] : [rect.top, rect.bottom];
            // An ellipsis hides the text it cuts from the text's boxes; the box's scroll size still shows it.
            const ellipsisCut = axis === 'x' && style.textOverflow === 'ellipsis' && cursor.scrollWidth > cursor.clientWidth;
            if (from < reachableStart - TOLERANCE || (!scrolls && (to > end + TOLERANCE || ellipsisCut))) {
              report(truncates(cursor)[axis] ? 'truncated' : 'clipped', cursor);
            }
            if (axis === 'x') {
              visible = { ...visible, left: Math.max(visible.left, start), right: Math.min(visible.right, end) };
            } else {
              visible = { ...visible, top: Math.max(visible.top, start), bottom: Math.min(visible.bottom, end) };
            }
            // Outer boxes no longer place scrolled text.
            if (scrolls) open[axis] = false;
          }
        }
        if (style.position === 'sticky' || style.position === 'fixed') pinned = true;
        if (style.position === 'absolute' || style.position === 'fixed') {
          containingBlock = (cursor as HTMLElement).offsetParent;
          if (!containingBlock) break;
        }
      }
      if (visible.right - visible.left <= TOLERANCE || visible.bottom - visible.top <= TOLERANCE) return null;
      return new DOMRect(visible.left, visible.top, visible.right - visible.left, visible.bottom - visible.top);
    }

    /** The nearest box around the element that is drawn: a background or a border. */
    function drawnBox(element: Element): Element | null {
      for (let cursor: Element | null = element; cursor && cursor !== document.body; cursor = cursor.parentElement) {
        const style = styleOf(cursor);
        const background = style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent';
        const border = ['Top', 'Right', 'Bottom', 'Left'].every((side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0);
        if (background || style.backgroundImage !== 'none' || border) return cursor;
      }
      return null;
    }

    function checkSpill(element: Element, rect: DOMRect, text: string): void {
      const box = drawnBox(element);
      if (!box) return;
      const edges = box.getBoundingClientRect();
      if (rect.left < edges.left - TOLERANCE || rect.right > edges.right + TOLERANCE || rect.top < edges.top - TOLERANCE || rect.bottom > edges.bottom + TOLERANCE) {
        problems.push({ kind: 'spilled', text, classes: box === element ? classesOf(element) : `${classesOf(box)} (in ${classesOf(element)})` });
      }
    }

    /** Whether a box draws something that hides what lies under it. */
    function paints(element: Element): boolean {
      if (['IMG', 'VIDEO', 'CANVAS', 'svg'].includes(element.tagName)) return true;
      const style = styleOf(element);
      const alpha = /rgba?\(([^)]+)\)/.exec(style.backgroundColor)?.[1].split(',').map(Number)[3] ?? 1;
      return style.backgroundImage !== 'none' || (style.backgroundColor !== 'transparent' && alpha > 0.1);
    }

    /**
     * Text with a painted box of its own layer drawn over its middle: a block that grew over
     * its neighbour. A bar of another layer over scrolled text is how scrolling looks, not a fault.
     */
    function checkCovered(element: Element, box: DOMRect, text: string, layer: Element): void {
      // Hit testing passes through text that takes no taps: what is over it cannot be told.
      if (styleOf(element).pointerEvents === 'none') return;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return;
      for (const above of document.elementsFromPoint(x, y)) {
        if (above === element || above.contains(element) || element.contains(above)) return;
        if (paints(above) && layerOf(above) === layer && styleOf(above).pointerEvents !== 'none') {
          problems.push({ kind: 'covered', text, classes: classesOf(element), other: classesOf(above) });
          return;
        }
      }
    }

    /** Texts that can be drawn over each other share a layer: a fixed or sticky bar, else their scrolling box. */
    function layerOf(element: Element): Element {
      for (let cursor: Element | null = element; cursor; cursor = cursor.parentElement) {
        const style = styleOf(cursor);
        if (style.position === 'fixed' || style.position === 'sticky') return cursor;
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') return cursor;
      }
      return document.documentElement;
    }

    const runs: Array<{ element: Element; text: string; boxes: DOMRect[]; layer: Element }> = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = textOf(node);
      if (!element || !text) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (element.closest('.visually-hidden, [aria-hidden="true"] svg, script, style')) continue;
      const boxes = lineBoxes(node as Text, element)
        .map((box) => visiblePart(element, box, text))
        .filter((box): box is DOMRect => box !== null);
      if (boxes.length === 0) continue;
      const layer = layerOf(element);
      for (const box of boxes) {
        checkSpill(element, box, text);
        checkCovered(element, box, text, layer);
      }
      runs.push({ element, text, boxes, layer });
    }

    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOLERANCE &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOLERANCE;
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const [a, b] = [runs[i], runs[j]];
        if (a.layer !== b.layer || a.element === b.element) continue;
        if (a.boxes.some((box) => b.boxes.some((other) => overlap(box, other)))) {
          problems.push({ kind: 'overlap', text: a.text, classes: classesOf(a.element), other: `${b.text} (${classesOf(b.element)})` });
        }
      }
    }
    const seen = new Set<string>();
    return problems.filter((problem) => {
      const key = JSON.stringify(problem);
      return !seen.has(key) && !!seen.add(key);
    });
  }, scope);
}

/** One line per problem, for a failure message. */
export function describeTextProblems(problems: TextProblem[]): string {
  return problems
    .map((problem) => `  ${problem.kind}: "${problem.text}" at ${problem.classes}${problem.other ? ` over "${problem.other}"` : ''}`)
    .join('\n');
}
