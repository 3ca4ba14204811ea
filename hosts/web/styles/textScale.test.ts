// Text sizes become rem so they follow the browser's font size; nothing else changes.
import { describe, expect, it } from 'vitest';
import { sizesText, textFollowsFontSize, textSizeInRem } from './textScale';

describe('text sizes in rem', () => {
  it.each([
    ['14px', '0.875rem'],
    ['12.5px', '0.7813rem'],
    ['600 14px/20px sans-serif', '600 0.875rem/1.25rem sans-serif'],
    ['calc(28 * var(--rpx))', 'calc(28 * var(--text-rpx))'],
    ['max(12px, calc(24 * var(--rpx)))', 'max(0.75rem, calc(24 * var(--text-rpx)))'],
    ['1.5', '1.5'],
    ['1.2em', '1.2em'],
    ['inherit', 'inherit'],
    ['var(--van-font-size-md)', 'var(--van-font-size-md)'],
    ['1px', '1px'],
    ['0', '0'],
  ])('%s -> %s', (value, expected) => {
    expect(textSizeInRem(value)).toBe(expected);
  });

  it.each([
    ['font-size', true],
    ['line-height', true],
    ['font', true],
    ['--van-font-size-md', true],
    ['--van-cell-line-height', true],
    ['--van-line-height-md', true],
    ['--van-uploader-icon-size', false],
    ['--van-button-default-height', false],
    ['height', false],
    ['padding', false],
    ['letter-spacing', false],
  ])('%s sizes text: %s', (prop, expected) => {
    expect(sizesText(prop)).toBe(expected);
  });

  it('rewrites the text sizes of declarations and leaves the layout alone', () => {
    const plugin = textFollowsFontSize();
    const declarations = [
      { prop: '--van-font-size-md', value: '14px' },
      { prop: '--van-padding-md', value: '16px' },
      { prop: 'height', value: '48px' },
      { prop: 'line-height', value: '48px' },
      { prop: 'font-size', value: 'calc(30 * var(--rpx))' },
    ];
    for (const declaration of declarations) plugin.Declaration(declaration);
    expect(declarations.map((declaration) => declaration.value)).toEqual(['0.875rem', '16px', '48px', '3rem', 'calc(30 * var(--text-rpx))']);
  });

});
