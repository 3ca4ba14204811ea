// Accessibility audit of every screen a journey visits: axe-core runs in the page at each
// screenshot, with our own checks beside it (touch targets of at least 44 x 44 px, nothing shown
// only on hover), and a serious or critical finding fails the journey unless it is one of the few
// colours the app's design fixes (listed below, each with its reason).
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { hoverOnlyRules, MIN_TARGET_PX, smallTargets } from './targets';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

/** axe-core's script, read when the first screen is audited (the report hook loads this module everywhere). */
function axeScript(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  /** The element's class attribute. */
  classes: string;
  summary: string;
}

export interface ScreenAudit {
  screen: string;
  route: string;
  findings: Finding[];
  excused: Finding[];
}

/**
 * Fixed colours that fail contrast and stay: the design gives them (the tab bar's colours, prices
 * in the shop's red #ff3d00). Each matches one rule, the elements it may excuse and the exact
 * foreground colour, so the same element in another colour, or another element in this colour,
 * still fails.
 */
export const FIXED_COLOUR_EXCEPTIONS: ReadonlyArray<{ rule: string; selector: RegExp; foreground: string; reason: string }> = [
  { rule: 'color-contrast', selector: /tab-bar__label/, foreground: '#8b8b8c', reason: 'tab bar text colour, fixed by the design' },
  { rule: 'color-contrast', selector: /tab-bar__label/, foreground: '#ff3d00', reason: 'tab bar selected colour, fixed by the design' },
  { rule: 'color-contrast', selector: /__price\b|__total\b/, foreground: '#ff3d00', reason: 'prices in the shop\'s red' },
];

const audits: ScreenAudit[] = [];

interface AxeResult {
  violations: Array<{
    id: string;
    impact: string | null;
    help: string;
    nodes: Array<{ target: unknown[]; failureSummary?: string; classes?: string }>;
  }>;
}

function foregroundOf(finding: Finding): string | undefined {
  return /foreground color: (#[0-9a-f]{6})/i.exec(finding.summary)?.[1]?.toLowerCase();
}

export function isExcused(finding: Finding): boolean {
  return FIXED_COLOUR_EXCEPTIONS.some(
    (exception) => exception.rule === finding.rule && exception.selector.test(`${finding.target} ${finding.classes}`) && exception.foreground === foregroundOf(finding),
  );
}

/**
 * Waits for the page's finite animations and transitions (a toast fading in, a sheet sliding up)
 * to end, so colours are read as they settle, not half-way; spinners that never end are left.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    const ended = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 1500))]);
  });
}

/** Audits the page as it is now; records and answers the serious and critical findings. */
export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  const hasAxe = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  // Evaluated through the debugging protocol, which the page's content security policy (no
  // inline scripts) does not govern; a script tag would be refused.
  if (!hasAxe) await page.evaluate(`${axeScript()}\n;void 0`);
  // A transition that starts while axe reads the colours (a loading toast appearing) is read
  // half-way: the page is read again once it has settled.
  let result = await settledAxeRun(page);
  for (let again = 0; again < 2 && result.moved; again++) result = await settledAxeRun(page);
  return recordAudit(page, screen, result.found);
}

async function settledAxeRun(page: Page): Promise<{ found: AxeResult; moved: boolean }> {
  await settleAnimations(page);
  return page.evaluate(async () => {
    let moved = false;
    const onMotion = () => {
      moved = true;
    };
    const kinds = ['transitionrun', 'animationstart'] as const;
    for (const kind of kinds) document.addEventListener(kind, onMotion, true);
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }).axe;
    const found = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      // Beside the WCAG rules: a dialog has a name a screen reader announces when it opens.
      rules: { 'aria-dialog-name': { enabled: true } },
      resultTypes: ['violations'],
    });
    // axe names an element by its shortest unique selector ("b"); its classes say what it is.
    for (const violation of found.violations) {
      for (const node of violation.nodes) {
        const selector = node.target[node.target.length - 1];
        const element = typeof selector === 'string' ? document.querySelector(selector) : null;
        node.classes = element ? String(element.getAttribute('class') ?? '') : '';
      }
    }
    for (const kind of kinds) document.removeEventListener(kind, onMotion, true);
    return { found, moved };
  });
}

async function recordAudit(page: Page, screen: string, result: AxeResult): Promise<ScreenAudit> {
  const all: Finding[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      all.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.map(String).join(' '),
        classes: node.classes ?? '',
        summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').slice(0, 200),
      });
    }
  }
  for (const target of await smallTargets(page)) {
    all.push({
      rule: 'target-size',
      impact: 'serious',
      target: target.control,
      classes: target.classes,
      summary: `${target.width} x ${target.height} px, smaller than ${MIN_TARGET_PX} x ${MIN_TARGET_PX} px (${target.classes || 'no class'})`,
    });
  }
  for (const rule of await hoverOnlyRules(page)) {
    all.push({ rule: 'hover-only', impact: 'serious', target: rule, classes: '', summary: 'shows or hides content only while a pointer hovers' });
  }
  const audit: ScreenAudit = {
    screen,
    route: new URL(page.url()).pathname.replace(/^\/h5/, ''),
    findings: all.filter((finding) => !isExcused(finding)),
    excused: all.filter(isExcused),
  };
  audits.push(audit);
  return audit;
}

/** Fails with every finding listed, so one run shows all that is wrong on the screen. */
export function assertAccessible(audit: ScreenAudit): void {
  if (audit.findings.length === 0) return;
  const lines = audit.findings.map((finding) => `  ${finding.impact} ${finding.rule} at ${finding.target}: ${finding.summary}`);
  throw new Error(`Accessibility findings on "${audit.screen}" (${audit.route}):\n${lines.join('\n')}`);
}

/** The report of this file's journeys: each screen visited and what axe found there. */
export function accessibilityReport(): string {
  if (audits.length === 0) return '';
  const lines = audits.map(
    (audit) => `  ${audit.screen} (${audit.route}): ${audit.findings.length} serious/critical` +
      (audit.excused.length > 0 ? `, ${audit.excused.length} fixed-colour exceptions` : ''),
  );
  return `axe: ${audits.length} screens audited\n${lines.join('\n')}`;
}
