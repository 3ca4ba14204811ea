// The catalogue in headless Chromium against the real service: the factory-direct tab, a tile into
// a filtered goods list, a search, a category filter, a product, its shop, following it, and the
// member centre's followed shops (from the "me" tab) and footprints.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { currentRoute, launchBrowser, openPhone, screenshot, startService, tapTab, topPage, type Phone, type ServiceCall, type TestService } from './helpers';

/**
 * Both are assigned once in `beforeAll` and read by `signedInPhone` and the journey, so neither
 * may be touched while the module loads.
 */
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  // The two slow starts run side by side, and the destructuring depends on the array keeping the
  // order service, browser. If either start rejects, neither variable is assigned.
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // The optional chaining covers a failed `beforeAll`, when both variables are still undefined.
  // The browser goes first, so no open page is still calling the service while it shuts down.
  await browser?.close();
  await service?.close();
});

/**
 * Creates the user and the session directly in the repositories, so the journey starts signed in
 * without passing through the login page. `now` is in whole Unix seconds, and the same value goes
 * to both calls. The token reaches the app through the phone's storage under `userToken`.
 */
async function signedInPhone(mobile: string): Promise<Phone> {
  const now = Math.floor(Date.now() / 1000);
  const user = await service.app.repos.users.create({ nickname: '逛店测试', mobile }, now);
  const token = await service.app.repos.sessions.issue(user.id, now);
  return openPhone(browser, service, { storage: { userToken: token } });
}

/** The first call to `path` sent after the first `after` calls, once it is answered. */
async function nextCall(phone: Phone, path: string, after: number, matches: (call: ServiceCall) => boolean = () => true): Promise<ServiceCall> {
  // `after` is a position in the phone's running call log: with `after` at 12, the first 12 calls
  // are ignored and the search begins at index 12. The search is repeated on every poll, so calls
  // logged in the meantime are seen.
  const found = () => phone.calls.slice(after).find((call) => call.path === path && matches(call));
  await expect.poll(() => found() !== undefined, { timeout: 10_000 }).toBe(true);
  const call = found()!;
  // A reply that carries no code counts as 0, the value required here. With any other code the
  // assertion prints the service's own `msg`, which says more than two unequal numbers.
  expect(call.reply?.code ?? 0, call.reply?.msg).toBe(0);
  return call;
}

/**
 * The part of a goods reply that this test reads. Replies are cast to it without a runtime check,
 * so a renamed field shows up as a failed expectation further down, not as a type error.
 */
interface GoodsPage {
  data: { id: number; title: string; shop_id: number }[];
  totalNum: number;
}

/** Tiles of the visible goods list once they are drawn. */
async function tilesShown(page: Page) {
  const tiles = topPage(page).locator('[data-goods]');
  // Waiting for the first tile means an empty list fails here by timeout. The returned locator is
  // resolved again at each use, so it follows later redraws.
  await tiles.first().waitFor({ state: 'visible' });
  return tiles;
}

describe('the catalogue', () => {
  it('goes from the factory-direct tab through a tile, a search and a filter to a product and its shop, and finds them in the member centre', async () => {
    const phone = await signedInPhone('13700000141');
    const { page } = phone;
    try {
      await page.goto(service.webUrl);
      await page.locator('[data-tabbar]').waitFor({ state: 'visible' });
      await tapTab(page, '工厂直卖');
      await expect.poll(() => currentRoute(page)).toBe('/pages/goods/index');
      // The 0 searches the whole log, because the page may already have sent this call before the
      // route check above has passed.
      await nextCall(phone, 'index/factory', 0);
      const home = topPage(page);
      await home.getByRole('heading', { name: '本周爆款推荐' }).waitFor();
      await home.locator('.hot img').first().waitFor({ state: 'visible' });
      await screenshot(page, 'catalogue-01-factory-home');

      // A tile of the first grid opens the goods list of its category.
      let mark = phone.calls.length;
      // The mark is taken before the click. Taken afterwards, it could already count the request
      // the click sends, and `nextCall` would then wait for a second one.
      await home.getByRole('button', { name: '工厂精选1' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/goods/list');
      const byTile = await nextCall(phone, 'goods/index', mark);
      // `Number` accepts the category as a number or as numeric text. A missing `cid` becomes NaN,
      // which also fails the comparison.
      expect(Number(byTile.body.cid)).toBeGreaterThan(0);
      expect((byTile.reply!.data as GoodsPage).totalNum).toBeGreaterThan(0);
      await tilesShown(page);
      await screenshot(page, 'catalogue-02-tile-list');

      // Searching pushes a second list with the keyword.
      mark = phone.calls.length;
      const box = topPage(page).getByRole('searchbox', { name: '关键词' });
      await box.fill('水杯');
      await box.press('Enter');
      // The keyword condition skips any `goods/index` call without the search word, so the reply
      // kept here is surely the search's own.
      const searched = await nextCall(phone, 'goods/index', mark, (call) => call.body.keyword === '水杯');
      // Category 0 shows that the search does not inherit the category of the tile list it was
      // started from.
      expect(searched.body).toMatchObject({ pageNum: 1, cid: 0 });
      const found = searched.reply!.data as GoodsPage;
      expect(found.data.length).toBeGreaterThan(0);
      // The reply can arrive before its tiles are drawn, so the count is polled. `topPage` is
      // evaluated inside the callback, which keeps it on whichever page is on top at that moment.
      await expect.poll(() => topPage(page).locator('[data-goods]').count()).toBe(found.data.length);
      // The digits must be followed directly by 元: ￥12元 matches, ￥12.50元 does not.
      await expect(topPage(page).locator('[data-goods]').first().innerText()).resolves.toMatch(/￥\d+元/);
      await screenshot(page, 'catalogue-03-search');

      // The filter panel: a chip marks a category, "确定" lists it from page 1.
      await topPage(page).getByRole('button', { name: '筛选' }).click();
      const panel = page.locator('[data-sheet="filter"]');
      await panel.waitFor({ state: 'visible' });
      await panel.getByRole('button', { name: '家居日用' }).click();
      await expect(panel.getByRole('button', { name: '家居日用' }).getAttribute('aria-pressed')).resolves.toBe('true');
      await screenshot(page, 'catalogue-04-filter');
      mark = phone.calls.length;
      // The mark above is set after the chip is pressed, so only a request that follows this
      // confirmation can satisfy the next wait.
      await panel.getByRole('button', { name: '确定' }).click();
      const filtered = await nextCall(phone, 'goods/index', mark);
      // The keyword stays while the category becomes positive, so the filter narrows the search
      // instead of replacing it. That is why the filtered page may hold at most as many goods as
      // the searched one.
      expect(filtered.body).toMatchObject({ pageNum: 1, keyword: '水杯' });
      expect(Number(filtered.body.cid)).toBeGreaterThan(0);
      const cups = (filtered.reply!.data as GoodsPage).data;
      expect(cups.length).toBeGreaterThan(0);
      expect(cups.length).toBeLessThanOrEqual(found.data.length);
      await panel.waitFor({ state: 'hidden' });
      await expect.poll(() => topPage(page).locator('[data-goods]').count()).toBe(cups.length);
      await screenshot(page, 'catalogue-05-filtered');

      // The product, then its shop.
      const product = cups[0];
      mark = phone.calls.length;
      // The product comes from the filtered reply, not from the tile's text, because its `id`,
      // `title` and `shop_id` are all compared with later pages and calls.
      await topPage(page).locator(`[data-goods][data-id="${product.id}"]`).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/goods/detail');
      await nextCall(phone, 'goods/detail', mark);
      const detail = topPage(page);
      await detail.getByText(product.title).first().waitFor();
      await screenshot(page, 'catalogue-06-product');

      mark = phone.calls.length;
      await detail.getByRole('button', { name: '进店逛逛' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/shop/index');
      // The shop page sends two requests that are checked here. Both waits search from the same
      // mark, so it does not matter which one was sent first.
      const shopCall = await nextCall(phone, 'shop/detail', mark);
      expect(shopCall.body.id).toBe(product.shop_id);
      const shopName = (shopCall.reply!.data as { name: string }).name;
      const shopGoods = await nextCall(phone, 'goods/index', mark);
      expect(shopGoods.body).toMatchObject({ shop_id: product.shop_id, shop_cid: 0 });
      const shop = topPage(page);
      await shop.getByText(shopName).first().waitFor();
      await tilesShown(page);
      await screenshot(page, 'catalogue-07-shop');

      mark = phone.calls.length;
      await shop.getByRole('button', { name: '+ 关注' }).click();
      const follow = await nextCall(phone, 'shop/collect', mark);
      expect((follow.reply!.data as { collect: boolean }).collect).toBe(true);
      // The button's changed label shows that the page took over the new state, beyond the service
      // having confirmed it in the reply.
      await shop.getByRole('button', { name: '取消关注' }).waitFor();
      await screenshot(page, 'catalogue-08-followed');

      // The member centre: "关注店铺" lists the shop. The footprints' entry shows only in the team
      // layout, so they open by their address.
      await page.goto(`${service.webUrl}pages/profile/index`);
      await expect.poll(() => currentRoute(page)).toBe('/pages/profile/index');
      await topPage(page).locator('[data-entry="关注店铺"]').click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/profile/store');
      const stores = topPage(page);
      const shopRow = stores.locator('[data-record]', { hasText: shopName });
      await shopRow.waitFor({ state: 'visible' });
      await expect(shopRow.innerText()).resolves.toMatch(/\d+人关注/);
      await screenshot(page, 'catalogue-09-followed-shops');

      await page.goto(`${service.webUrl}pages/profile/footprint`);
      const prints = topPage(page);
      // This entry exists because the product was opened earlier in the journey; nothing else in
      // the test creates it.
      const visit = prints.locator(`[data-record][data-goods-id="${product.id}"]`);
      await visit.waitFor({ state: 'visible' });
      await expect(visit.innerText()).resolves.toContain(product.title);
      await screenshot(page, 'catalogue-10-footprints');

      // "删除" asks first and never opens the goods; the list reloads without the entry.
      mark = phone.calls.length;
      await visit.getByRole('button', { name: '删除' }).click();
      const dialog = page.locator('.van-dialog');
      await dialog.waitFor({ state: 'visible' });
      await expect(dialog.innerText()).resolves.toContain('确认执行此操作吗?');
      await dialog.getByRole('button', { name: '确定' }).click();
      await nextCall(phone, 'user/delHistroy', mark);
      await page.locator('.host-toast', { hasText: '删除成功' }).waitFor({ state: 'visible' });
      expect(currentRoute(page)).toBe('/pages/profile/footprint');
      // The mark was taken once the entry was already visible, so the list's first load is not
      // counted and this must be the reload after the deletion.
      await nextCall(phone, 'user/userHistory', mark);
      // The locator is resolved anew on each poll, so it reaches 0 once the redrawn list lacks
      // this product.
      await expect.poll(() => visit.count()).toBe(0);
      await screenshot(page, 'catalogue-11-footprint-deleted');
      expect(phone.errors).toEqual([]);
    } finally {
      // Runs on failure too, so a broken step does not leave the phone open in the shared browser.
      await phone.close();
    }
  });
});
