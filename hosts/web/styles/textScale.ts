// Text follows the browser's font size. Styles (ours and Vant's) give text sizes in px as the
// design does, at the browser's default size of 16px; the build turns every text size into rem,
// so a reader who sets a larger default font size gets larger text everywhere while the layout's
// widths, paddings and pictures keep their size. Done once here, so every screen and every Vant
// component follows without each one remembering.

/** The browser's default font size the design's px are measured against. */
const DESIGN_ROOT_PX = 16;

/** Properties that size text: font sizes and line heights, and Vant's variables for them. */
export function sizesText(prop: string): boolean {
  if (prop === 'font-size' || prop === 'line-height' || prop === 'font') return true;
  return prop.startsWith('--') && /-(font-size|line-height)(-|$)/.test(prop);
}

function rem(px: number): string {
  return `${Number((px / DESIGN_ROOT_PX).toFixed(4))}rem`;
}

/**
 * A text size in rem. Lengths in px become rem; lengths in the layout unit (`var(--rpx)`, a
 * 750th of the frame's width) become the text unit `var(--text-rpx)`, the same 750-unit design
 * measured against the font size instead of the frame. Unitless line heights, em and % already
 * follow the font and stay; so does a 1px hairline.
 */
export function textSizeInRem(value: string): string {
  return value
    .replace(/(^|[\s(,/*+-])(\d*\.?\d+)px\b/g, (whole, before: string, number: string) => {
      const px = Number(number);
      return px <= 1 ? whole : `${before}${rem(px)}`;
    })
    .replace(/var\(\s*--rpx\s*\)/g, 'var(--text-rpx)');
}

interface Declaration {
  prop: string;
  value: string;
}

/** The PostCSS plugin the web build runs over every stylesheet. */
export function textFollowsFontSize() {
  return {
    postcssPlugin: 'tavanu-text-follows-font-size',
    Declaration(declaration: Declaration) {
      if (!sizesText(declaration.prop)) return;
      const scaled = textSizeInRem(declaration.value);
      if (scaled !== declaration.value) declaration.value = scaled;
    },
  };
}
