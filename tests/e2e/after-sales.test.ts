// After the purchase, in headless Chromium against the real service: an order paid, shipped with
// the operator command and received is reviewed with a picture, and the review shows on the
// product page; a return is filed with a picture, accepted with the operator command, and the
// refund shows in the balance and the order's state. Orders are placed through the service with
// signed requests, as the app would place them.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { runOps } from '../../server/ops';
import { defaultMediaDir } from '../../server/settings';
import { signedRecord } from '../../server/test-helpers';
import { currentRoute, launchBrowser, openPhone, screenshot, startService, topPage, type Phone, type TestService } from './helpers';

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const PHOTO = path.join(defaultMediaDir, 'avatar-3.jpg');

interface Reply<T = unknown> {
  code?: number;
  msg?: string;
  data: T;
}

async function call<T>(pathName: string, params: Record<string, unknown>, token: string): Promise<T> {
  const body = signedRecord(params, service.settings.signKey, { token });
  const response = await fetch(`${service.root}api.php/${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Reply<T>;
  if (reply.code) throw new Error(`${pathName}: ${reply.code} ${reply.msg}`);
  return reply.data;
}

async function ops(...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  const env: Record<string, string> = { TAVANU_DATA_DIR: service.settings.dataDir };
  if (service.settings.databaseUrl) env.DATABASE_URL = service.settings.databaseUrl;
  const code = await runOps(argv, { env, out: (line) => out.push(line), err: (line) => out.push(line) });
  if (code !== 0) throw new Error(`ops ${argv.join(' ')} failed: ${out.join('\n')}`);
  return out;
}

interface Shopper {
  mobile: string;
  token: string;
  addrId: number;
}

async function shopper(mobile: string, nickname: string): Promise<Shopper> {
  const now = Math.floor(Date.now() / 1000);
  const user = await service.app.repos.users.create({ nickname, mobile }, now);
  const token = await service.app.repos.sessions.issue(user.id, now);
  const address = await call<{ id: number }>(
    'user/addressEdit',
    { truename: '赵小六', mobile, province: 330000, city: 330100, district: 330106, address: '文一西路969号', status: 1 },
    token,
  );
  await ops('balance', mobile, '1000');
  return { mobile, token, addrId: address.id };
}

/** Buy now of the goods' first combination, paid from the balance. */
async function paidOrder(who: Shopper, goodsId: number): Promise<string> {
  const goods = (await service.app.repos.goods.byId(goodsId))!;
  const spec = goods.is_spec ? (await service.app.repos.goods.skus(goodsId))[0].id : 0;
  const placed = await call<{ ordersn: string; paydata: { ispay?: number } }>(
    'order/buynow',
    { goods_id: goodsId, spec_id: spec, num: 1, addr_id: who.addrId, invoice_id: 0, remark: '', paytype: 'balance' },
    who.token,
  );
  expect(placed.paydata.ispay).toBe(1);
  return placed.ordersn;
}

function orderCard(page: Page, ordersn: string): Locator {
  return topPage(page).locator(`[data-order][data-ordersn="${ordersn}"]`);
}

async function waitForNewCall(phone: Phone, pathName: string, after: number) {
  await expect.poll(() => phone.calls.slice(after).some((each) => each.path === pathName), { timeout: 10_000 }).toBe(true);
  return phone.calls.slice(after).find((each) => each.path === pathName)!;
}

/** Picks a picture through the page's file chooser and waits for its upload. */
async function addPhoto(page: Page, phone: Phone, tile: Locator): Promise<string> {
  const before = phone.calls.length;
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  await (await chooser).setFiles(PHOTO);
  const uploaded = await waitForNewCall(phone, 'images/upload', before);
  return (uploaded.reply?.data as { picurl: string }).picurl;
}

async function openOrders(page: Page, tab: number): Promise<void> {
  await page.goto(`${service.webUrl}pages/order/index?type=${tab}`);
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/index');
}

describe('after the purchase', () => {
  it('reviews a received order with a picture, and the review shows on the product page', async () => {
    const buyer = await shopper('13700000171', '陈晓梅');
    const goodsId = 13;
    const ordersn = await paidOrder(buyer, goodsId);
    await ops('ship', ordersn, '--step', '60');
    const phone = await openPhone(browser, service, { storage: { userToken: buyer.token } });
    const { page } = phone;
    try {
      await openOrders(page, 3);
      const card = orderCard(page, ordersn);
      await card.waitFor({ state: 'visible', timeout: 15_000 });
      await card.getByRole('button', { name: '确认收货' }).click();
      const dialog = page.locator('.van-dialog:visible');
      await dialog.getByRole('button', { name: '确认收货', exact: true }).click();
      await expect.poll(() => card.locator('[data-status]').textContent()).toBe('已完成');

      await card.getByRole('button', { name: '评价', exact: true }).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/order/comment');
      const review = topPage(page);
      const entry = review.locator('[data-review-entry]');
      await entry.first().waitFor({ state: 'visible' });
      expect(await entry.count()).toBe(1);
      expect(await entry.locator('[data-word]').allTextContents()).toEqual(['非常好', '非常好', '非常好']);
      await screenshot(page, 'after-sales-01-review-new');

      // Too short a text is refused on the phone; the ratings stay.
      const service2 = entry.locator('[data-rating="score_service"]');
      await service2.getByRole('radio', { name: '4星' }).click();
      await entry.locator('[data-field="content"] textarea').fill('好');
      await review.locator('[data-submit]').click();
      await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请输入评论内容');
      expect(await service2.locator('[data-word]').textContent()).toBe('好');

      const picture = await addPhoto(page, phone, entry.locator('[data-add-picture]'));
      await entry.locator('[data-picture] img').first().waitFor({ state: 'visible' });
      await entry.locator('[data-field="content"] textarea').fill('面料舒服，做工精细，物流也很快');
      await screenshot(page, 'after-sales-02-review-filled');
      const before = phone.calls.length;
      await review.locator('[data-submit]').click();
      const sent = await waitForNewCall(phone, 'order/comment', before);
      expect(sent.reply).toMatchObject({ code: 0, msg: '评价成功' });
      const entries = JSON.parse(String(sent.body.data)) as Array<Record<string, unknown>>;
      expect(entries).toMatchObject([{ goods_id: goodsId, score_goods: 5, score_service: 4, score_express: 5, picurl: [picture] }]);
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe('/pages/order/index');

      // The stored review, shown without a way to send it again.
      await orderCard(page, ordersn).getByRole('button', { name: '评价', exact: true }).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/order/comment');
      const stored = topPage(page);
      await expect.poll(() => stored.locator('[data-field="content"] textarea').inputValue()).toBe('面料舒服，做工精细，物流也很快');
      expect(await stored.locator('[data-submit]').count()).toBe(0);
      expect(await stored.locator('[data-add-picture]').count()).toBe(0);
      await screenshot(page, 'after-sales-03-review-stored');

      await page.goto(`${service.webUrl}pages/goods/detail?id=${goodsId}`);
      const first = page.locator('.review').first();
      await first.waitFor({ state: 'visible', timeout: 15_000 });
      expect(await first.locator('.review__text').textContent()).toBe('面料舒服，做工精细，物流也很快');
      expect(await first.locator('.review__name').textContent()).toBe('陈***梅');
      await first.scrollIntoViewIfNeeded();
      await screenshot(page, 'after-sales-04-product-review');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('files a return with a picture; accepted by the operator, it is refunded to the balance and the order shows it', async () => {
    const buyer = await shopper('13700000172', '林一');
    const ordersn = await paidOrder(buyer, 4);
    const balanceBefore = (await call<{ account: { amount: string } }>('user/info', {}, buyer.token)).account.amount;
    const phone = await openPhone(browser, service, { storage: { userToken: buyer.token } });
    const { page } = phone;
    try {
      await openOrders(page, 2);
      const card = orderCard(page, ordersn);
      await card.waitFor({ state: 'visible', timeout: 15_000 });
      await card.getByRole('button', { name: '申请售后' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/order/afterSalesApply');
      const apply = topPage(page);
      await expect.poll(() => apply.locator('[data-provider]').textContent()).toMatch(/^本次售后将由.+为您提供$/);
      await screenshot(page, 'after-sales-05-apply');

      await apply.locator('[data-kind="1"]').click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/order/afterSalesReason');
      const form = topPage(page);
      await form.locator('[data-amounts]').waitFor({ state: 'visible' });
      await form.locator('[data-picker="reason"]').click();
      const sheet = page.locator('.van-popup:visible');
      await sheet.locator('.van-picker-column__item', { hasText: '质量问题' }).click();
      await page.waitForTimeout(400);
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => form.locator('[data-picker="reason"]').textContent()).toContain('质量问题');

      await form.locator('[data-field="total"] input').fill('12,5');
      await form.locator('[data-submit]').click();
      await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请输入退款金额');

      await form.locator('[data-field="total"] input').fill('20.5');
      await form.locator('[data-field="remark"] textarea').fill('洗了一次就起球了');
      const picture = await addPhoto(page, phone, form.locator('[data-add-picture]'));
      await form.locator('[data-picture] img').first().waitFor({ state: 'visible' });
      await screenshot(page, 'after-sales-06-form');
      const before = phone.calls.length;
      await form.locator('[data-submit]').click();
      const sent = await waitForNewCall(phone, 'order/afterSale', before);
      expect(sent.body).toMatchObject({ ordersn, type: 1, total: '20.5', picurl: picture, goods_status: '质量问题', reason_status: '未拆封' });
      expect(sent.reply?.code).toBe(0);

      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe('/pages/order/afterSales');
      const requests = topPage(page);
      const row = requests.locator(`[data-request][data-ordersn="${ordersn}"]`);
      await row.waitFor({ state: 'visible' });
      expect(await row.locator('[data-status]').textContent()).toBe('申请中');
      expect(await row.textContent()).toContain('售后类型：退货');
      await screenshot(page, 'after-sales-07-requests');

      const listed = phone.calls.find((each) => each.path === 'order/afterSaleList')!;
      expect(listed.body.status).toBe('all');
      const sn = (listed.reply?.data as { data: Array<{ ordersn: string; ordersn_aftersales: string }> }).data.find((each) => each.ordersn === ordersn)!.ordersn_aftersales;
      const accepted = await ops('aftersale', 'accept', sn);
      expect(accepted[0]).toContain('accepted (已退款)');

      await requests.getByRole('tab', { name: '处理完成' }).click();
      await expect.poll(() => row.locator('[data-status]').textContent(), { timeout: 10_000 }).toBe('已退款');
      await screenshot(page, 'after-sales-08-refunded');

      const balanceAfter = (await call<{ account: { amount: string } }>('user/info', {}, buyer.token)).account.amount;
      expect(Math.round((Number(balanceAfter) - Number(balanceBefore)) * 100)).toBe(2050);

      await openOrders(page, 4);
      const refunded = orderCard(page, ordersn);
      await refunded.waitFor({ state: 'visible', timeout: 15_000 });
      expect(await refunded.locator('[data-status]').textContent()).toBe('已退款');
      expect(await refunded.locator('[data-order-buttons] button').count()).toBe(0);
      await screenshot(page, 'after-sales-09-order-refunded');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
