// The layout checks the journeys lean on find what they name, and nothing on a sound layout:
// small fixtures drawn in Chromium, each with one fault or none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers';
import { hoverOnlyRules, smallTargets } from './targets';
import { textProblems } from './textFit';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 360, height: 640 } });
});

afterAll(async () => {
  await browser?.close();
});

const BASE = 'body { margin: 0; font: 16px/20px sans-serif; } .box { width: 120px; }';
const LONG = '这一行文字很长很长很长很长很长很长很长很长';

async function draw(css: string, html: string): Promise<void> {
  await page.setContent(`<style>${BASE} ${css}</style><main id="app">${html}</main>`);
}

describe('text that does not fit', () => {
  it.each([
    ['text that fits', '', `<p class="box">短句</p><p class="box">${LONG}</p>`, []],
    ['a fixed-height box that hides its second line', '.cut { height: 20px; overflow: hidden; }', `<p class="box cut">${LONG}</p>`, ['clipped']],
    ['a fixed-height button whose text runs out of it', '.pill { height: 20px; background: #eee; border: 0; }', `<button class="box pill">${LONG}</button>`, ['spilled']],
    [
      'a row whose text runs into the next row',
      '.row { height: 20px; margin: 0; }',
      `<p class="box row">${LONG}</p><p class="box row">下一行</p>`,
      ['overlap'],
    ],
    ['a line cut short with an ellipsis', '.one { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }', `<p class="box one">${LONG}</p>`, ['truncated']],
    [
      'a card drawn over the text beside it',
      '.card { position: absolute; left: 0; top: 0; width: 200px; height: 60px; background: #fff; }',
      `<p class="box">被盖住的文字</p><div class="card"></div>`,
      ['covered'],
    ],
    ['text past the end of a scrolling list, reached by scrolling', '.list { height: 40px; overflow-y: auto; }', `<div class="box list"><p>一</p><p>二</p><p>三</p></div>`, []],
  ])('%s', async (_name, css, html, kinds) => {
    await draw(css, html);
    const problems = await textProblems(page);
    expect([...new Set(problems.map((problem) => problem.kind))]).toEqual(kinds);
  });
});

describe('touch targets', () => {
  const HIT_AREA = `.hit { position: relative; } .hit::after { content: ''; position: absolute;
    top: min(0px, calc(50% - 22px)); bottom: min(0px, calc(50% - 22px)); left: min(0px, calc(50% - 22px)); right: min(0px, calc(50% - 22px)); }`;

  it.each([
    ['a 44 px button', '<button style="width: 44px; height: 44px">好</button>', []],
    ['a 30 px button', '<button style="width: 30px; height: 30px" aria-label="加">+</button>', ['button "加"']],
    ['a 30 px button with a 44 px tap area over it', '<button class="hit" style="width: 30px; height: 30px" aria-label="加">+</button>', []],
    ['a small element with a button role', '<span role="button" tabindex="0" style="display: inline-block; width: 20px; height: 20px" aria-label="关">x</span>', ['button "关"']],
    ['a link inside a sentence', '<p>请阅读<a href="#a">《用户协议》</a>后继续</p>', []],
    ['a hidden button', '<button style="display: none; width: 10px">藏</button>', []],
  ])('%s', async (_name, html, found) => {
    await draw(HIT_AREA, html);
    expect((await smallTargets(page)).map((target) => target.control)).toEqual(found);
  });
});

describe('hover', () => {
  it.each([
    ['a menu shown on hover', '.menu { display: none; } .more:hover .menu { display: block; }', ['.more:hover .menu { display }']],
    ['a colour change on hover', '.link:hover { color: red; }', []],
    ['a reveal only for pointers that can hover', '@media (hover: hover) { .more:hover .menu { opacity: 1; } }', []],
  ])('%s', async (_name, css, found) => {
    await draw(css, '<div class="more">更多<div class="menu">菜单</div></div>');
    expect(await hoverOnlyRules(page)).toEqual(found);
  });
});
