// The fixed-colour exceptions of the accessibility audit excuse only what they name.
import { describe, expect, it } from 'vitest';
import { isExcused, type Finding } from './axe';

const contrast = (target: string, foreground: string, classes = ''): Finding => ({
  rule: 'color-contrast',
  impact: 'serious',
  target,
  classes,
  summary: `Element has insufficient color contrast of 3.54 (foreground color: ${foreground}, background color: #ffffff)`,
});

describe('fixed-colour exceptions', () => {
  it.each([
    ['a price in the shop red', contrast('div > .line__price', '#ff3d00'), true],
    ['a total in the shop red', contrast('.cart-foot__total', '#ff3d00'), true],
    ['a price named by its tag alone, known by its class', contrast('b', '#ff3d00', 'card__price'), true],
    ['a tab bar label in its grey', contrast('button > .tab-bar__label', '#8b8b8c'), true],
    ['a price in a faint grey', contrast('.line__price', '#999999'), false],
    ['other text in the shop red', contrast('.order-card__status', '#ff3d00'), false],
    ['another rule on a price', { ...contrast('.line__price', '#ff3d00'), rule: 'aria-command-name' }, false],
  ])('%s excused: %s', (_name, finding, excused) => {
    expect(isExcused(finding)).toBe(excused);
  });
});
