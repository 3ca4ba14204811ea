// Prize draws and membership cards in headless Chromium against the real service: a new user
// joins a draw whose last place they take, wins, finds the prize under "我的中奖", reviews it with
// ratings, text and a real picture, and finds the review under "我的评价"; then opens the
// membership offer by its address, buys the VIP card at the sandbox cashier, sees "VIP会员" 1 on
// the profile tab and the card under "我的VIP会员卡"; a second purchase abandoned at the cashier
// answers "支付失败" and stays, and no black-gold card is listed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enterDraw } from '../../server/services/prizes';
import { defaultMediaDir } from '../../server/settings';
import { signedRecord } from '../../server/test-helpers';
import { currentRoute, launchBrowser, openPhone, screenshot, topPage, type Phone, type ServiceCall, type TestService, startService } from './helpers';

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const MOBILE = '13755556666';
/** Goods that carry no seeded draw: the journey's draw is the only one. */
const PRIZE_GOODS = 9;

async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route);
}

async function nextCall(phone: Phone, servicePath: string, after: number, timeout = 10_000): Promise<ServiceCall> {
  await expect.poll(() => phone.calls.slice(after).some((call) => call.path === servicePath), { timeout }).toBe(true);
  return phone.calls.slice(after).find((call) => call.path === servicePath)!;
}

async function call<T>(servicePath: string, params: Record<string, unknown>, token: string): Promise<T> {
  const body = signedRecord(params, service.settings.signKey, { token });
  const response = await fetch(`${service.root}api.php/${servicePath}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reply = (await response.json()) as { code?: number; msg?: string; data: T };
  if (reply.code) throw new Error(`${servicePath}: ${reply.code} ${reply.msg}`);
  return reply.data;
}

/** A new user with a default address, signed in on the phone by the token it keeps. */
async function newUser(): Promise<{ id: number; token: string }> {
  const now = Math.floor(Date.now() / 1000);
  const user = await service.app.repos.users.create({ nickname: '抽奖新人', mobile: MOBILE }, now);
  const token = await service.app.repos.sessions.issue(user.id, now);
  await call('user/addressEdit', { truename: '赵小雨', mobile: MOBILE, province: 330000, city: 330100, district: 330106, address: '文三路478号', status: 1 }, token);
  return { id: user.id, token };
}

/** As the operator: a draw of two prizes for two places, one of them taken already. */
async function drawOneShort(goodsId: number): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const other = await service.app.repos.users.create({ nickname: '老朋友' }, now);
  return service.app.store.tx(async (repos) => {
    const id = await repos.lotteries.add(goodsId, 2, 2, now);
    await enterDraw(repos, id, other.id, { truename: '钱多多', mobile: '13900001111', area: '上海市上海市浦东新区', address: '世纪大道1号' }, now);
    return id;
  });
}

async function toastShows(page: Page, text: string): Promise<void> {
  await page.locator('.host-toast', { hasText: text }).waitFor({ state: 'visible' });
}

/** The sandbox cashier over the app, and its frame. */
async function cashier(page: Page) {
  const overlay = page.locator('[data-cashier]');
  await overlay.waitFor({ state: 'visible' });
  const frame = page.frameLocator('[data-cashier] iframe');
  await frame.getByRole('button', { name: '确认付款' }).waitFor({ state: 'visible' });
  return { overlay, frame };
}

describe('prizes and membership cards journey', () => {
  it('wins a draw, reviews the prize, then buys the VIP card and sees it counted and listed', async () => {
    const user = await newUser();
    const drawId = await drawOneShort(PRIZE_GOODS);
    const phone = await openPhone(browser, service, { storage: { userToken: user.token } });
    const { page } = phone;
    try {
      // The draw on the product page: the picture, the notice, the end of the page, "立即抽奖".
      await page.goto(`${service.webUrl}pages/goods/detail?id=${PRIZE_GOODS}`);
      const detailCall = await phone.waitForCall('goods/detail');
      expect(detailCall.reply?.data).toMatchObject({ lotteryData: { id: drawId, number: 1, scale: 2 } });
      await phone.waitForCall('user/addressDefault');
      const detail = topPage(page);
      await detail.getByRole('button', { name: '抽奖' }).click();
      await detail.getByText('请浏览到底部参与抽奖').waitFor({ state: 'visible' });
      await detail.evaluate((layer) => layer.scrollTo(0, layer.scrollHeight));
      const sheet = page.locator('[data-sheet="lottery"]');
      await sheet.getByText('文三路478号', { exact: false }).waitFor({ state: 'visible' });
      await screenshot(page, 'prizes-01-draw-sheet');
      let before = phone.calls.length;
      await sheet.getByRole('button', { name: '立即抽奖' }).click();
      const applied = await nextCall(phone, 'goods/lotteryApply', before);
      expect(applied.reply).toMatchObject({ code: 0, msg: '恭喜您中奖了！' });

      // My prizes, opened by the product page after the toast.
      await waitForRoute(page, '/pages/profile/myPrize');
      const prizes = topPage(page);
      const row = prizes.locator('[data-prize-row]').first();
      await row.waitFor({ state: 'visible' });
      const goods = (await service.app.repos.goods.byId(PRIZE_GOODS))!;
      await expect(row.innerText()).resolves.toContain(goods.title.slice(0, 8));
      await expect(row.innerText()).resolves.toContain(`￥${Math.trunc(goods.price_fen / 100)}元`);
      await screenshot(page, 'prizes-02-my-prizes');
      const ordersn = await row.getAttribute('data-ordersn');

      // The review: one star for the goods, three for the service, a text and a real picture.
      await row.getByRole('button', { name: '评价宝贝' }).click();
      await waitForRoute(page, '/pages/profile/myLotteryComment');
      const form = topPage(page);
      await form.getByText('中奖产品').waitFor({ state: 'visible' });
      await expect(form.locator('[data-rating="score_goods"] [data-rating-word]').textContent()).resolves.toBe('非常好');
      await form.locator('[data-rating="score_goods"]').getByRole('radio', { name: '1星' }).click();
      await form.locator('[data-rating="score_service"]').getByRole('radio', { name: '3星' }).click();
      await expect(form.locator('[data-rating="score_goods"] [data-rating-word]').textContent()).resolves.toBe('非常差');
      await form.getByPlaceholder('感觉怎么样和大家分享一下吧~').fill('中奖的T恤收到了，面料厚实，做工很好！');
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '添加图片' }).click();
      await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: readFileSync(path.join(defaultMediaDir, 'goods-09.jpg')) });
      await form.locator('.prize-review__shot').first().waitFor({ state: 'visible' });
      await screenshot(page, 'prizes-03-review');
      before = phone.calls.length;
      await form.getByRole('button', { name: '立即评价' }).click();
      const sent = await nextCall(phone, 'order/lotteryComment', before);
      expect(sent.body).toMatchObject({ ordersn, score_goods: 1, score_service: 3, score_express: 5, content: '中奖的T恤收到了，面料厚实，做工很好！' });
      expect(String(sent.body.picurl)).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
      await toastShows(page, '评价成功');

      // My reviews replaces the review form.
      await waitForRoute(page, '/pages/profile/myComment');
      const reviews = topPage(page);
      const review = reviews.locator('[data-review-row]').first();
      await review.getByText('中奖的T恤收到了').waitFor({ state: 'visible' });
      await expect(review.locator('img[alt="评价图片1"]').count()).resolves.toBe(1);
      await screenshot(page, 'prizes-04-my-reviews');

      // My draws from the profile tab: the draw with its full bar.
      await page.goto(`${service.webUrl}pages/profile/index`);
      await topPage(page).locator('[data-user-card]').waitFor({ state: 'visible' });
      before = phone.calls.length;
      await topPage(page).getByRole('button', { name: '我的抽奖' }).click();
      await waitForRoute(page, '/pages/profile/myLottery');
      await nextCall(phone, 'user/myLottery', before);
      const draw = topPage(page).locator('[data-draw-row]').first();
      await draw.waitFor({ state: 'visible' });
      await expect(draw.locator('[data-sponsor]').textContent()).resolves.toBe('工厂赞助 2件 免费抽奖 已有2人参与抽奖');
      await expect(draw.getByRole('progressbar').getAttribute('aria-valuenow')).resolves.toBe('100');
      await screenshot(page, 'prizes-05-my-draws');

      // The membership offer by its address, the VIP card bought at the cashier.
      await page.goto(`${service.webUrl}pages/profile/vipCard`);
      await phone.waitForCall('user/getCardList');
      const offer = topPage(page);
      await offer.getByText('开通会员福利规则').waitFor({ state: 'visible' });
      await expect(offer.locator('[data-offer]').allInnerTexts()).resolves.toEqual([expect.stringContaining('黑金会员：￥30000'), expect.stringContaining('VIP会员：￥1000')]);
      await screenshot(page, 'prizes-06-vip-offer');
      await offer.getByRole('button', { name: 'VIP会员 立即开通' }).click();
      await waitForRoute(page, '/pages/profile/upgrade');
      const purchase = topPage(page);
      await purchase.getByText('会员权益说明').waitFor({ state: 'visible' });
      await purchase.getByText('全额存入专用余额', { exact: false }).waitFor({ state: 'visible' });
      await screenshot(page, 'prizes-07-upgrade');
      before = phone.calls.length;
      await purchase.getByRole('button', { name: '￥1000 立即开通' }).click();
      expect((await nextCall(phone, 'user/createdCard', before)).reply?.data).toMatchObject({ paytype: 'alipay' });
      const { frame } = await cashier(page);
      await screenshot(page, 'prizes-08-cashier');
      await frame.getByRole('button', { name: '确认付款' }).click();

      // Paid: the profile tab with "VIP会员" 1, and the card in my cards.
      await waitForRoute(page, '/pages/profile/index');
      const profile = topPage(page);
      await expect.poll(() => profile.locator('[data-membership="VIP会员"] .membership__value').textContent(), { timeout: 10_000 }).toBe('1');
      await screenshot(page, 'prizes-09-profile');
      before = phone.calls.length;
      await profile.locator('[data-membership="VIP会员"]').click();
      await waitForRoute(page, '/pages/profile/vipCardList');
      await nextCall(phone, 'user/getCardInfo', before);
      const cards = topPage(page);
      await cards.getByRole('heading', { name: '我的VIP会员卡' }).waitFor({ state: 'visible' });
      const line = cards.locator('[data-card-row]');
      await expect(line.count()).resolves.toBe(1);
      await expect(line.first().innerText()).resolves.toMatch(/365天\s+有效/);
      await screenshot(page, 'prizes-10-my-cards');
      const balance = await service.app.db.selectFrom('users').select('balance_fen').where('id', '=', user.id).executeTakeFirstOrThrow();
      expect(balance.balance_fen).toBe(100_000);

      // A second card abandoned at the cashier: "支付失败", the purchase screen stays.
      await page.goto(`${service.webUrl}pages/profile/upgrade?id=2`);
      const again = topPage(page);
      await again.getByRole('button', { name: '￥30000 立即开通' }).waitFor({ state: 'visible' });
      await again.getByRole('button', { name: '￥30000 立即开通' }).click();
      const second = await cashier(page);
      await second.frame.getByRole('button', { name: '取消' }).click();
      await toastShows(page, '支付失败');
      await page.waitForTimeout(2500);
      expect(currentRoute(page)).toBe('/pages/profile/upgrade');
      const held = await service.app.db.selectFrom('member_cards').select('kind').where('user_id', '=', user.id).execute();
      expect(held).toEqual([{ kind: 1 }]);

      // No black-gold card: the "not bought yet" line and no table.
      await page.goto(`${service.webUrl}pages/profile/vipCardList?id=2`);
      const none = topPage(page);
      await none.getByText('您还未购买会员卡').waitFor({ state: 'visible' });
      await expect(none.locator('table').count()).resolves.toBe(0);
      await screenshot(page, 'prizes-11-no-cards');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
