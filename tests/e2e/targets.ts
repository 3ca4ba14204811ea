// Touch and pointer checks of a screen, beside axe's: every control a finger can tap is at least
// 44 x 44 px, and nothing is shown only while a pointer hovers.
import type { Page } from 'playwright-core';

export const MIN_TARGET_PX = 44;

export interface SmallTarget {
  /** The control's role or tag, and its name or text. */
  control: string;
  classes: string;
  width: number;
  height: number;
}

/**
 * Controls on the screen smaller than 44 x 44 px. Controls are the elements a tap acts on:
 * links, buttons, form fields, elements with an interactive role or in the Tab order, and
 * elements the views listen to taps on. A control's area is its box, or a larger pseudo-element
 * laid over it (base.css gives controls drawn small such an area). Left out, as the target-size
 * rule allows: a link or button inside a line of text, and controls that are not drawn (hidden
 * pages, closed sheets).
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'a[href]', 'button', 'input:not([type="hidden"])', 'select', 'textarea', 'summary',
      '[role="button"]', '[role="link"]', '[role="tab"]', '[role="checkbox"]', '[role="radio"]', '[role="switch"]',
      '[role="menuitem"]', '[role="option"]', '[tabindex]:not([tabindex="-1"])',
    ].join(', ');
    // Focusable containers that are not tapped: dialogs, scrolling regions, tab panels.
    const NOT_TARGETS = '[role="dialog"], [role="alertdialog"], [role="region"], [role="tabpanel"], [role="list"], [role="document"], iframe';
    const TOLERANCE = 0.5;

    /** Vue keeps an element's listeners on it; a tap listener makes the element a control. */
    const listensToTaps = (element: Element) => {
      const invokers = (element as Element & { _vei?: Record<string, unknown> })._vei;
      return !!invokers && ['onClick', 'onTap', 'onTouchstart', 'onTouchend'].some((name) => invokers[name]);
    };

    /** A link or button sitting in a sentence takes the line's height, as text does. */
    const inText = (element: Element) => {
      if (getComputedStyle(element).display !== 'inline') return false;
      let block = element.parentElement;
      while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
      const own = (element.textContent ?? '').trim();
      return !!block && (block.textContent ?? '').trim().length > own.length;
    };

    /**
     * The area that takes the control's taps: its box, and a pseudo-element laid over it that
     * reaches further (the way a control drawn small is given a fingertip-sized area).
     */
    const hitBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(element, pseudo);
        if (style.content === 'none' || style.position !== 'absolute' || style.transform !== 'none' || style.pointerEvents === 'none') continue;
        const x = box.left + element.clientLeft + parseFloat(style.left);
        const y = box.top + element.clientTop + parseFloat(style.top);
        const [width, height] = [parseFloat(style.width), parseFloat(style.height)];
        if (![x, y, width, height].every(Number.isFinite)) continue;
        [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x + width), Math.max(bottom, y + height)];
      }
      return { width: right - left, height: bottom - top };
    };

    const candidates = new Set<Element>(document.querySelectorAll(CONTROLS));
    for (const element of document.querySelectorAll('#app *')) if (listensToTaps(element)) candidates.add(element);

    const small: SmallTarget[] = [];
    for (const element of candidates) {
      if (element.matches(NOT_TARGETS) || element.closest('.visually-hidden')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      // Not tappable now (a page sliding away).
      if (getComputedStyle(element).pointerEvents === 'none') continue;
      const drawn = element.getBoundingClientRect();
      if (drawn.width === 0 || drawn.height === 0) continue;
      const box = hitBox(element);
      if (box.width >= min - TOLERANCE && box.height >= min - TOLERANCE) continue;
      if (inText(element)) continue;
      // A control inside a large enough control is tapped through it (a checkbox's own label).
      const outer = element.parentElement?.closest(CONTROLS);
      if (outer && outer.contains(element) && !listensToTaps(element)) {
        const around = hitBox(outer);
        if (around.width >= min - TOLERANCE && around.height >= min - TOLERANCE) continue;
      }
      const name = element.getAttribute('aria-label') ?? element.textContent?.replace(/\s+/g, ' ').trim().slice(0, 20) ?? '';
      small.push({
        control: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`,
        classes: String(element.getAttribute('class') ?? ''),
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return small;
  }, MIN_TARGET_PX);
}

/**
 * Style rules that show, hide, move or resize something while a pointer hovers: on a phone there
 * is no hover, so what they reveal would be out of reach. Colour changes are left alone.
 */
export function hoverOnlyRules(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const REVEALING = ['display', 'visibility', 'opacity', 'height', 'max-height', 'width', 'max-width', 'clip', 'clip-path', 'transform', 'overflow', 'content', 'position', 'left', 'top', 'right', 'bottom'];
    const found: string[] = [];
    const visit = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule && rule.selectorText.includes(':hover')) {
          const changed = REVEALING.filter((property) => rule.style.getPropertyValue(property));
          if (changed.length > 0) found.push(`${rule.selectorText} { ${changed.join(', ')} }`);
        }
        // Rules inside media and supports blocks; a (hover: hover) block is for pointers that can hover.
        if ('cssRules' in rule && !(rule instanceof CSSMediaRule && /\(hover:\s*hover\)/.test(rule.conditionText))) {
          visit((rule as CSSGroupingRule).cssRules);
        }
      }
    };
    for (const sheet of document.styleSheets) {
      try {
        visit(sheet.cssRules);
      } catch {
        // A stylesheet from another origin cannot be read; ours are all the app's own.
      }
    }
    return found;
  });
}
