// Large text: with the browser's font size at 200 % on a 360 px wide phone, the cart and a
// product page (with its specification sheet) show all their text, grown to twice its size,
// without clipping it or drawing it over other text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, screenshot, startService, topPage, type Phone, type TestService } from './helpers';
import { describeTextProblems, setBrowserFontSize, textProblems, type TextProblem } from './textFit';

const NARROW_PHONE = { width: 360, height: 740 } as const;

/**
 * Names that end in an ellipsis at any text size, as the design draws them: goods and shops in
 * the cart's lines, recommended goods, the goods' name in the specification sheet (over the
 * product page that shows it whole) and the draw's winners. Everything else shows whole.
 */
const MAY_TRUNCATE = /\b(line__name|shop__name|pick__subtitle|spec-sheet__title|prize-box__name)\b/;

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** Seeded goods sold in combinations, for the specification sheet. */
async function goodsWithCombinations(): Promise<number> {
  const { goods } = service.app.repos;
  for (let id = 1; id < 500; id++) {
    const row = await goods.byId(id);
    if (row && row.type === 1 && row.is_spec === 1) return id;
  }
  throw new Error('the seed has no goods with combinations');
}

/** A signed-in phone at 360 px with the first two ordinary goods in the cart, the text at `percent`. */
async function phoneWithCart(mobile: string, percent: number): Promise<Phone> {
  const now = Math.floor(Date.now() / 1000);
  const { users, goods, cart, sessions } = service.app.repos;
  const user = await users.create({ nickname: '大字测试', mobile }, now);
  let added = 0;
  for (let id = 1; id < 500 && added < 2; id++) {
    const sku = (await goods.byId(id))?.type === 1 ? (await goods.skus(id))[0] : undefined;
    if (!sku) continue;
    await cart.put(user.id, id, sku.id, 1, now);
    added++;
  }
  const phone = await openPhone(browser, service, { viewport: NARROW_PHONE, storage: { userToken: await sessions.issue(user.id, now) } });
  await setBrowserFontSize(phone.page, percent);
  return phone;
}

function fontSizeOf(page: Page, selector: string): Promise<number> {
  return page.locator(`${selector}:visible`).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/** Fails on clipped, spilled or overlapping text, and on shortened text outside the names that may shorten. */
function expectTextFits(problems: TextProblem[], screen: string): void {
  const faults = problems.filter((problem) => problem.kind !== 'truncated' || !MAY_TRUNCATE.test(problem.classes));
  expect(faults, `text that does not fit on ${screen} at 200 %:\n${describeTextProblems(faults)}`).toEqual([]);
}

async function openCart(phone: Phone): Promise<void> {
  await phone.page.goto(`${service.webUrl}pages/cart/index`);
  await expect.poll(() => topPage(phone.page).locator('[data-line]').count(), { timeout: 15_000 }).toBe(2);
}

async function openProduct(phone: Phone, id: number): Promise<void> {
  await phone.page.goto(`${service.webUrl}pages/goods/detail?id=${id}`);
  await topPage(phone.page).locator('.goods-box__title').waitFor({ state: 'visible' });
  await phone.waitForCall('goods/detail');
  // The page's pictures are drawn, so the layout is the final one; a lazy one below the fold
  // has its box reserved, so the layout does not wait for it.
  await expect.poll(() => topPage(phone.page).locator('.pick__picture').evaluateAll((pictures) =>
    pictures.every((picture) => (picture as HTMLImageElement).complete || (picture as HTMLImageElement).loading === 'lazy'))).toBe(true);
}

/** Scrolls the top page so the element's top is at the screen's top. */
async function scrollTo(page: Page, selector: string): Promise<void> {
  await topPage(page).locator(selector).first().evaluate((element) => element.scrollIntoView({ block: 'start' }));
}

describe('text at 200 % on a 360 px phone', () => {
  it('grows the text to twice the default size', async () => {
    const [normal, large] = [await phoneWithCart('13700000301', 100), await phoneWithCart('13700000302', 200)];
    try {
      await Promise.all([openCart(normal), openCart(large)]);
      for (const selector of ['.line__name', '.cart-head__title', '.cart-foot__total', '.tab-bar__label']) {
        const sizes = [await fontSizeOf(normal.page, selector), await fontSizeOf(large.page, selector)];
        expect(sizes[1], `${selector} at 100 % and 200 %: ${sizes.join(' / ')}`).toBeCloseTo(sizes[0] * 2, 1);
      }
    } finally {
      await Promise.all([normal.close(), large.close()]);
    }
  });

  it('shows the cart without clipped or overlapping text', async () => {
    const phone = await phoneWithCart('13700000303', 200);
    try {
      await openCart(phone);
      expectTextFits(await textProblems(phone.page), 'the cart');
      await screenshot(phone.page, 'text-200-cart');
      await topPage(phone.page).getByRole('button', { name: '管理' }).click();
      await topPage(phone.page).getByRole('button', { name: '删除' }).waitFor({ state: 'visible' });
      expectTextFits(await textProblems(phone.page), 'the cart in management mode');
      await screenshot(phone.page, 'text-200-cart-manage');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('shows a product page and its specification sheet without clipped or overlapping text', async () => {
    const phone = await phoneWithCart('13700000304', 200);
    try {
      await openProduct(phone, await goodsWithCombinations());
      expectTextFits(await textProblems(phone.page), 'the product page');
      await scrollTo(phone.page, '.goods-box');
      await screenshot(phone.page, 'text-200-goods-detail');
      await scrollTo(phone.page, '.shop-box');
      await screenshot(phone.page, 'text-200-goods-detail-shop');

      await topPage(phone.page).locator('.van-action-bar-icon', { hasText: '购物车' }).click();
      const sheet = phone.page.locator('[data-sheet="spec"]');
      await sheet.waitFor({ state: 'visible' });
      expectTextFits(await textProblems(phone.page, '[data-sheet="spec"]'), 'the specification sheet');
      await screenshot(phone.page, 'text-200-goods-spec-sheet');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
