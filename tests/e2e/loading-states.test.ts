// Screens on a slow connection, in headless Chromium against the real service: with every reply
// held back 2 s, the address book, the cart and a product page show a skeleton of their layout,
// then their data, and never an empty state or zero figures in between. A product page opened at
// its address comes with its record: its figures show at once, its reviews' skeleton until they come.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, screenshot, startService, type Phone, type TestService } from './helpers';

const REPLY_DELAY_MS = 2000;

let service: TestService;
let browser: Browser;
let token: string;
/** Goods on sale with reviews: its page has figures that are not zero once they come. */
let reviewedGoodsId = 0;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  const { users, sessions, goods, cart, addresses, goodsSocial } = service.app.repos;
  const now = Math.floor(Date.now() / 1000);
  const user = await users.create({ nickname: '慢网络', mobile: '13700000077' }, now);
  await addresses.create(user.id, { truename: '韩梅梅', mobile: '13700000077', province: 440000, city: 440300, district: 440305, address: '科苑路15号', status: 1 }, now);
  let lines = 0;
  for (let id = 1; id < 500 && (lines < 3 || !reviewedGoodsId); id++) {
    const sku = (await goods.byId(id))?.type === 1 ? (await goods.skus(id))[0] : undefined;
    if (!sku) continue;
    if (lines < 3 && ++lines) await cart.put(user.id, id, sku.id, 1, now);
    if (!reviewedGoodsId && (await goodsSocial.commentCounts(id)).all > 0) reviewedGoodsId = id;
  }
  if (!reviewedGoodsId) throw new Error('the seed has no reviewed goods on sale');
  token = await sessions.issue(user.id, now);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** Every text that appeared on screen at any moment, gathered in the page as it changes. */
const recordTexts = `
  (() => {
    window.__texts = new Set();
    const take = () => { if (document.body) window.__texts.add(document.body.innerText); };
    new MutationObserver(take).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

/** A signed-in phone whose service replies each come 2 s late. */
async function slowPhone(): Promise<Phone> {
  const phone = await openPhone(browser, service, { storage: { userToken: token } });
  await phone.context.addInitScript({ content: recordTexts });
  await phone.page.route(`${service.root}api.php/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS));
    await route.continue().catch(() => undefined);
  });
  return phone;
}

const seenTexts = (phone: Phone) => phone.page.evaluate(() => [...(window as unknown as { __texts: Set<string> }).__texts].join('\n'));

describe.each([
  {
    screen: 'the address book',
    address: 'pages/profile/address',
    data: '[data-address-row]',
    never: ['还没有收货地址'],
  },
  {
    screen: 'the cart',
    address: 'pages/cart/index',
    data: '[data-line]',
    never: ['共0件宝贝'],
  },
  {
    screen: 'a product page',
    address: 'pages/goods/detail?id=',
    data: '.goods-box__price',
    never: ['￥0.00元', ' 0人付款', '商品评价（0）'],
    comesWithPage: true,
  },
])('$screen on a slow connection', ({ screen, address, data, never, comesWithPage }) => {
  it('shows a skeleton first, then its data, and never an empty state or zero figures', async () => {
    const phone = await slowPhone();
    try {
      const url = service.webUrl + address + (address.endsWith('=') ? reviewedGoodsId : '');
      await phone.page.goto(url, { waitUntil: 'commit' });
      await phone.page.locator('[data-skeleton]').first().waitFor({ state: 'visible', timeout: 10_000 });
      // With a skeleton still waiting for its reply, the data shows only when the page brought it.
      expect(await phone.page.locator(data).count()).toBe(comesWithPage ? 1 : 0);
      await screenshot(phone.page, `slow-${screen}-1-skeleton`);
      await phone.page.locator(data).first().waitFor({ state: 'visible', timeout: 15_000 });
      // Every skeleton gives way once its reply has come (a product page's reviews come late too).
      await expect.poll(() => phone.page.locator('[data-skeleton]').count(), { timeout: 15_000 }).toBe(0);
      await screenshot(phone.page, `slow-${screen}-2-data`);
      const seen = await seenTexts(phone);
      for (const text of never) expect(seen, `"${text}" appeared on ${screen}`).not.toContain(text);
    } finally {
      await phone.close();
    }
  });
});
