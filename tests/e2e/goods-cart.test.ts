// From the feed to the product page and into the cart, in headless Chromium against the real
// service: choose a specification, add it, check out into the cart tab, mark and unmark the
// line, then delete it in management mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  currentRoute,
  launchBrowser,
  openPhone,
  PHONE,
  screenshot,
  startService,
  topPage,
  type Phone,
  type ServiceCall,
  type TestService,
} from './helpers';

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** A signed-in phone: a fresh user's session token stored the way the app stores it. */
async function signedInPhone(mobile = '13700000001', cartLines = 0): Promise<Phone> {
  const now = Math.floor(Date.now() / 1000);
  const user = await service.app.repos.users.create({ nickname: '购物车测试', mobile }, now);
  await fillCart(user.id, cartLines, now);
  const token = await service.app.repos.sessions.issue(user.id, now);
  return openPhone(browser, service, { storage: { userToken: token } });
}

/** Puts one of each of the first `count` ordinary seeded goods (first combination) into the cart. */
async function fillCart(userId: number, count: number, now: number): Promise<void> {
  const { goods, cart } = service.app.repos;
  let added = 0;
  for (let id = 1; id < 500 && added < count; id++) {
    const sku = (await goods.byId(id))?.type === 1 ? (await goods.skus(id))[0] : undefined;
    if (!sku) continue;
    await cart.put(userId, id, sku.id, 1, now);
    added++;
  }
  if (added < count) throw new Error(`the seed has only ${added} goods for the cart`);
}

/** Where the element lies on the screen, in whole pixels. */
async function edgesOf(element: Locator): Promise<{ top: number; bottom: number }> {
  const box = await element.first().boundingBox();
  if (!box) throw new Error(`${String(element)} is not drawn`);
  return { top: Math.round(box.y), bottom: Math.round(box.y + box.height) };
}

interface DetailReply {
  id: number;
  title: string;
  is_spec: number;
  specData: Array<{ name: string; spec: string[] }>;
  skulist: Array<{ id: number; name: string; price: string }>;
  shop: { name: string };
}

interface CartReply {
  total: number;
  data: Array<{ name: string; list: Array<{ id: number; goods_name: string; spec_name: string; price: string; num: number }> }>;
}

/** Seeded goods sold in combinations with at least two options in the first group. */
async function goodsWithCombinations(): Promise<number> {
  const { goods } = service.app.repos;
  for (let id = 1; id < 500; id++) {
    const row = await goods.byId(id);
    if (row && row.type === 1 && row.is_spec === 1 && ((await goods.specGroups(id))[0]?.options.length ?? 0) > 1) return id;
  }
  throw new Error('the seed has no goods with combinations');
}

/**
 * The feed's product block (the line with "人付款") leads to the product page. When the feed
 * draws none, or its first product has no combinations to choose, the product page of seeded
 * goods with combinations is opened by its route, as a deep link.
 */
async function openProduct(page: Page, phone: Phone): Promise<'feed' | 'deep link'> {
  await page.goto(service.webUrl);
  const feed = page.locator('.page-layer[data-route="/pages/index/index"]');
  const block = feed.getByText('人付款').first();
  const drawn = await block.waitFor({ state: 'visible', timeout: 8_000 }).then(() => true, () => false);
  await screenshot(page, 'goods-cart-01-feed');
  if (drawn) {
    await block.click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/goods/detail');
    const call = await phone.waitForCall('goods/detail');
    if ((call.reply?.data as DetailReply | undefined)?.is_spec === 1) return 'feed';
  }
  await page.goto(`${service.webUrl}pages/goods/detail?id=${await goodsWithCombinations()}`);
  await expect.poll(() => currentRoute(page)).toBe('/pages/goods/detail');
  await expect.poll(() => phone.calls.filter((call) => call.path === 'goods/detail').length).toBe(drawn ? 2 : 1);
  return 'deep link';
}

function lastCall(phone: Phone, path: string): ServiceCall | undefined {
  return [...phone.calls].reverse().find((call) => call.path === path);
}

async function waitForNextCall(phone: Phone, path: string, after: number): Promise<ServiceCall> {
  await expect.poll(() => phone.calls.slice(after).some((call) => call.path === path), { timeout: 10_000 }).toBe(true);
  return phone.calls.slice(after).find((call) => call.path === path)!;
}

describe('from the feed to the cart', () => {
  it('chooses a specification, adds it, checks out to the cart tab, marks, unmarks and deletes the line', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    try {
      const way = await openProduct(page, phone);
      console.log(`goods-cart journey: product page opened from the ${way}`);
      const detail = lastCall(phone, 'goods/detail')!.reply!.data as DetailReply;
      expect(detail.is_spec).toBe(1);
      const layer = topPage(page);
      await layer.getByText(detail.title).first().waitFor();
      await screenshot(page, 'goods-cart-02-detail');

      // "购物车" opens the specification sheet; choose the second option of the first group.
      await layer.locator('.van-action-bar-icon', { hasText: '购物车' }).click();
      const sheet = layer.locator('[data-sheet="spec"]');
      await sheet.waitFor({ state: 'visible' });
      const group = detail.specData[0];
      const option = group.spec[1] ?? group.spec[0];
      await sheet.locator('.spec-group').first().getByRole('button', { name: option, exact: true }).click();
      await expect(sheet.locator('.chip--on').first().innerText()).resolves.toBe(option);
      const chosenText = (await sheet.locator('.spec-sheet__chosen').innerText()).replace('已选：', '');
      const chosen = detail.skulist.find((sku) => sku.name === chosenText);
      expect(chosen, `no combination named ${chosenText}`).toBeDefined();
      await expect(sheet.locator('.spec-sheet__price').innerText()).resolves.toBe(`￥${chosen!.price}`);
      await screenshot(page, 'goods-cart-03-sheet');

      const before = phone.calls.length;
      await sheet.getByRole('button', { name: '确认' }).click();
      const add = await waitForNextCall(phone, 'cart/add', before);
      expect(add.body).toMatchObject({ goods_id: detail.id, spec_id: chosen!.id, num: 1, type: 1 });
      expect(add.reply?.code ?? 0, add.reply?.msg).toBe(0);

      const dialog = page.locator('.van-dialog');
      await dialog.waitFor({ state: 'visible' });
      await expect(dialog.locator('.van-dialog__header').innerText()).resolves.toBe('购物车提示');
      await expect(dialog.locator('.van-dialog__message').innerText()).resolves.toBe('已成功加入购物车');
      await expect(dialog.locator('.van-dialog__cancel').innerText()).resolves.toBe('在逛逛');
      await screenshot(page, 'goods-cart-04-dialog');

      const beforeCart = phone.calls.length;
      await dialog.getByRole('button', { name: '立即结算' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/cart/index');
      const cartCall = await waitForNextCall(phone, 'cart/index', beforeCart);
      const cart = cartCall.reply!.data as CartReply;
      const shop = cart.data.find((each) => each.name === detail.shop.name);
      expect(shop, 'the line\'s shop is in the cart').toBeDefined();
      const cartLine = shop!.list.find((each) => each.goods_name === detail.title && each.spec_name === chosen!.name);
      expect(cartLine).toMatchObject({ num: 1, price: chosen!.price });

      const cartLayer = topPage(page);
      const shopBlock = cartLayer.locator('[data-shop]', { hasText: detail.shop.name });
      const lineRow = shopBlock.locator(`[data-line][data-id="${cartLine!.id}"]`);
      await lineRow.waitFor({ state: 'visible' });
      await expect(lineRow.innerText()).resolves.toContain(`规格：${chosen!.name}`);
      await expect(cartLayer.locator('.cart-head__count').innerText()).resolves.toBe(`共${cart.total}件宝贝`);
      const total = cartLayer.locator('.cart-foot__total');
      await expect(total.innerText()).resolves.toBe('￥0.00');
      await screenshot(page, 'goods-cart-05-cart');

      // Mark the line: the total is its price; unmark it: 0.00 again.
      const mark = lineRow.locator('.van-checkbox');
      await mark.click();
      await expect.poll(() => total.innerText()).toBe(`￥${(Number(chosen!.price) * cartLine!.num).toFixed(2)}`);
      await screenshot(page, 'goods-cart-06-marked');
      await mark.click();
      await expect.poll(() => total.innerText()).toBe('￥0.00');

      // Management mode: "删除" takes the marked line away.
      await cartLayer.getByRole('button', { name: '管理' }).click();
      const remove = cartLayer.getByRole('button', { name: '删除' });
      await remove.waitFor({ state: 'visible' });
      await mark.click();
      await screenshot(page, 'goods-cart-07-manage');
      const beforeDelete = phone.calls.length;
      await remove.click();
      const deletion = await waitForNextCall(phone, 'cart/delete', beforeDelete);
      expect(deletion.body.ids).toEqual([cartLine!.id]);
      expect(deletion.reply?.code ?? 0, deletion.reply?.msg).toBe(0);
      await page.locator('.host-toast', { hasText: '操作成功' }).waitFor({ state: 'visible' });
      await expect(cartLayer.getByRole('button', { name: '结算' }).isVisible()).resolves.toBe(true);
      // The cart reloads once the toast has run.
      await waitForNextCall(phone, 'cart/index', beforeDelete);
      await expect.poll(() => lineRow.count()).toBe(0);
      await screenshot(page, 'goods-cart-08-deleted');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('a cart longer than the screen', () => {
  it('keeps its header at the top and its total bar just above the tab bar when scrolled to the end', async () => {
    const phone = await signedInPhone('13700000002', 16);
    const { page } = phone;
    try {
      await page.goto(`${service.webUrl}pages/cart/index`);
      const layer = topPage(page);
      await expect.poll(() => layer.locator('[data-line]').count(), { timeout: 15_000 }).toBe(16);
      // The page's own screen area ends where the tab bar begins.
      const screenBottom = (await edgesOf(layer)).bottom;
      expect(screenBottom).toBeLessThan(PHONE.height);
      // More than two screens, so a header held within a screen-high page would be gone.
      const heights = await layer.evaluate((element) => ({ content: element.scrollHeight, screen: element.clientHeight }));
      expect(heights.content).toBeGreaterThan(2 * heights.screen);

      await layer.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect.poll(() => layer.evaluate((element) => element.scrollTop)).toBe(heights.content - heights.screen);
      await expect.poll(() => edgesOf(layer.locator('.nav-bar')).then((box) => box.top)).toBe(0);
      await expect.poll(() => edgesOf(layer.locator('.cart-foot')).then((box) => box.bottom)).toBe(screenBottom);
      await screenshot(page, 'goods-cart-09-long-cart-end');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('settling the cart', () => {
  it('opens the confirmation with the marked lines, one card per shop with its own remark', async () => {
    const phone = await signedInPhone('13700000003', 4);
    const { page } = phone;
    try {
      await page.goto(`${service.webUrl}pages/cart/index`);
      const cartLayer = topPage(page);
      await expect.poll(() => cartLayer.locator('[data-line]').count(), { timeout: 15_000 }).toBe(4);
      // The call log takes a reply once its body is read, which may be after the lines are drawn.
      const cart = (await phone.waitForCall('cart/index')).reply!.data as CartReply & { amount: string };
      // Select-all starts set with no line marked: the first tap clears it, the second marks every line.
      const all = cartLayer.locator('.cart-foot__all');
      await all.click();
      await all.click();
      await expect.poll(() => cartLayer.locator('.cart-foot__total').innerText()).toBe(`￥${cart.amount}`);
      await cartLayer.getByRole('button', { name: '结算' }).click();

      await expect.poll(() => currentRoute(page)).toBe('/pages/cart/confirm');
      const confirmation = topPage(page);
      await expect.poll(() => confirmation.locator('[data-goods-line]').count()).toBe(4);
      const cards = confirmation.locator('[data-shop-card]');
      expect(await cards.locator('.shop-card__name').allInnerTexts()).toEqual(cart.data.map((group) => group.name));
      expect(await confirmation.locator('.pay-footer__total').innerText()).toBe(`￥${cart.amount}`);
      // A remark typed in the last card stays there, the other cards keep theirs empty.
      await cards.last().locator('input').fill('周末送货');
      expect(await cards.locator('input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(
        cart.data.map((_group, index) => (index === cart.data.length - 1 ? '周末送货' : '')),
      );
      await screenshot(page, 'goods-cart-10-confirmation');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
