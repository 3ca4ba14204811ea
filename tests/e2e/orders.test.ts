// Following orders in headless Chromium against the real service: the order list opened from the
// payment result, its tabs, cancelling an unpaid order through its dialog, an order shipped with
// the operator command showing its tracking timeline, and confirming receipt. The orders are
// placed through the service with signed requests, as the app would place them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { runOps } from '../../server/ops';
import { DEMO_MOBILE } from '../../server/seed/demo-account';
import { signedRecord } from '../../server/test-helpers';
import { currentRoute, launchBrowser, openPhone, screenshot, startService, topPage, type Phone, type TestService } from './helpers';

let service: TestService;
let browser: Browser;

// Both start at once because neither needs the other. The two tests below share this one service,
// so data written by the first is still there for the second; they stay apart by signing in as
// different users.
beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // If the start-up failed, the destructuring never assigned either variable, so the optional
  // calls let the first error stand instead of adding one about undefined.
  await browser?.close();
  await service?.close();
});

interface Reply<T = unknown> {
  /**
   * Missing or 0 means success; another number is a refusal, with its reason in `msg`.
   */
  code?: number;
  msg?: string;
  data: T;
}

/** A signed service request with the user's token, as the app sends it. */
async function call<T>(path: string, params: Record<string, unknown>, token: string): Promise<T> {
  const body = signedRecord(params, service.settings.signKey, { token });
  const response = await fetch(`${service.root}api.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Reply<T>;
  // The check is on the body's code and not on the HTTP status. Throwing here makes a failed
  // set-up step stop the test at its cause, not at a later wait for a row.
  if (reply.code) throw new Error(`${path}: ${reply.code} ${reply.msg}`);
  return reply.data;
}

/** Operator commands on the service's data directory; their output lines. */
async function ops(...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  // The command runs inside the test process, with the data directory as its whole environment.
  // Both output streams go into one array, so a failure message keeps their lines in the order
  // written.
  const code = await runOps(argv, { env: { TAVANU_DATA_DIR: service.settings.dataDir }, out: (line) => out.push(line), err: (line) => out.push(line) });
  if (code !== 0) throw new Error(`ops ${argv.join(' ')} failed: ${out.join('\n')}`);
  return out;
}

interface Shopper {
  token: string;
  /**
   * This and `paid` hold order numbers, not flags; they find the cards on the page and are
   * compared with the request bodies.
   */
  unpaid: string;
  paid: string;
}

/** A user with an address and a balance, one order left unpaid and one paid from the balance. */
async function shopperWithOrders(): Promise<Shopper> {
  const mobile = '13700000077';
  const now = Math.floor(Date.now() / 1000);
  const user = await service.app.repos.users.create({ nickname: '订单测试', mobile }, now);
  const token = await service.app.repos.sessions.issue(user.id, now);
  const address = await call<{ id: number }>(
    'user/addressEdit',
    { truename: '王小二', mobile, province: 330000, city: 330100, district: 330106, address: '文三路478号', status: 1 },
    token,
  );
  // The balance must be there before the first order, which is paid from it at once.
  await ops('balance', mobile, '1000');
  const order = async (goodsId: number, paytype: string) => {
    const goods = (await service.app.repos.goods.byId(goodsId))!;
    // Goods with variants are ordered by the id of their first one; goods without send 0.
    const spec = goods.is_spec ? (await service.app.repos.goods.skus(goodsId))[0].id : 0;
    return call<{ ordersn: string; paydata: { ispay?: number } }>(
      'order/buynow',
      { goods_id: goodsId, spec_id: spec, num: 1, addr_id: address.id, invoice_id: 0, remark: '', paytype },
      token,
    );
  };
  const paid = await order(13, 'balance');
  // Settled on creation, with no cashier step. The second order names a cashier payment that
  // nobody completes, which is what keeps it unpaid.
  expect(paid.paydata.ispay).toBe(1);
  const unpaid = await order(4, 'alipay');
  return { token, unpaid: unpaid.ordersn, paid: paid.ordersn };
}

function orderCard(page: Page, ordersn: string): Locator {
  // Found by order number, not by position or status. A locator is looked up again on each use, so
  // one taken before a cancel or a receipt still finds the card after its status has changed.
  return topPage(page).locator(`[data-order][data-ordersn="${ordersn}"]`);
}

async function buttonTexts(card: Locator): Promise<string[]> {
  // This reads once without waiting, and a card not yet drawn gives an empty list, so wait for the
  // card first. The order of the buttons is kept, so the callers' `toEqual` checks that too.
  return (await card.locator('[data-order-buttons] button').allTextContents()).map((text) => text.trim());
}

async function waitForNewCall(phone: Phone, path: string, after: number) {
  // `after` is the number of calls recorded before the action. With 7 recorded, `slice(7)` looks
  // only at the eighth onward, so an earlier request to the same path can't satisfy the wait. Take
  // the count before the click, or a quick request may be skipped.
  await expect.poll(() => phone.calls.slice(after).some((each) => each.path === path), { timeout: 10_000 }).toBe(true);
  return phone.calls.slice(after).find((each) => each.path === path)!;
}

async function confirmDialog(page: Page, shot: string, title: string, content: string, confirm: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  // Polling the title waits for the dialog to open with the right text; the reads after it can
  // then be made once.
  await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe(title);
  expect(await dialog.locator('.van-dialog__message').textContent()).toBe(content);
  expect(await dialog.locator('.van-dialog__cancel').textContent()).toContain('在看看');
  await screenshot(page, shot);
  await dialog.getByRole('button', { name: confirm, exact: true }).click();
}

async function switchTab(page: Page, phone: Phone, label: string, status: number): Promise<void> {
  const before = phone.calls.length;
  await topPage(page).getByRole('tab', { name: label, exact: true }).click();
  const listed = await waitForNewCall(phone, 'order/orderList', before);
  // This proves which list was asked for, not that it has been drawn, so callers still wait for
  // their rows.
  expect(listed.body.type).toBe(status);
}

describe('following orders', () => {
  it('switches tabs, cancels an unpaid order, tracks a shipped one and confirms its receipt', async () => {
    const shopper = await shopperWithOrders();
    const phone = await openPhone(browser, service, { storage: { userToken: shopper.token } });
    const { page } = phone;
    try {
      // Where a paid purchase ends: the payment result, whose "查看订单" puts the list in its place.
      await page.goto(`${service.webUrl}pages/order/paySuccess`);
      const resultLayer = page.locator('.page-layer[data-route="/pages/order/paySuccess"]');
      const result = topPage(page);
      await result.getByText('支付成功', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
      // Finding one layer here gives the later count of 0 its meaning: the result page was
      // removed, not merely covered by the list.
      expect(await resultLayer.count()).toBe(1);
      await result.getByRole('button', { name: '查看订单' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/order/index');
      await orderCard(page, shopper.unpaid).waitFor({ state: 'visible', timeout: 15_000 });
      await expect.poll(() => resultLayer.count()).toBe(0);
      expect(phone.calls.find((each) => each.path === 'order/orderList')?.body).toMatchObject({ pageNum: 1, type: 0 });
      expect(await topPage(page).locator('[data-order]').count()).toBe(2);
      expect(await buttonTexts(orderCard(page, shopper.unpaid))).toEqual(['取消订单', '去支付']);
      expect(await buttonTexts(orderCard(page, shopper.paid))).toEqual(['申请售后']);
      await screenshot(page, 'orders-01-all');

      await switchTab(page, phone, '待付款', 1);
      // The tab's request may be seen before the redraw, so the count is polled as it falls from 2
      // to 1.
      await expect.poll(() => topPage(page).locator('[data-order]').count()).toBe(1);
      const unpaid = orderCard(page, shopper.unpaid);
      await unpaid.waitFor({ state: 'visible' });
      await screenshot(page, 'orders-02-to-pay');

      // This count serves twice: to find the cancel request, and to show that no list request
      // followed it.
      const beforeCancel = phone.calls.length;
      await unpaid.getByRole('button', { name: '取消订单' }).click();
      await confirmDialog(page, 'orders-03-cancel-dialog', '订单取消', '确认取消订单！', '确认取消');
      const cancelled = await waitForNewCall(phone, 'order/cancel', beforeCancel);
      expect(cancelled.body.ordersn).toBe(shopper.unpaid);
      // The cancelled order keeps its row under the unpaid tab; only its status and buttons
      // change.
      await expect.poll(() => unpaid.locator('[data-status]').textContent()).toBe('已取消');
      expect(await unpaid.locator('[data-order-buttons]').count()).toBe(0);
      // The row changed in place: the list was not asked again.
      expect(phone.calls.slice(beforeCancel).some((each) => each.path === 'order/orderList')).toBe(false);
      await screenshot(page, 'orders-04-cancelled');

      const shipped = await ops('ship', shopper.paid, '--step', '1');
      expect(shipped[0]).toContain(`order ${shopper.paid}`);
      // Let a few tracking events come due.
      await page.waitForTimeout(2500);

      await switchTab(page, phone, '待收货', 3);
      const toReceive = orderCard(page, shopper.paid);
      await toReceive.waitFor({ state: 'visible' });
      expect(await buttonTexts(toReceive)).toEqual(['查看物流', '申请售后', '确认收货']);
      await screenshot(page, 'orders-05-to-receive');

      await toReceive.getByRole('button', { name: '查看物流' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/order/logistics');
      const express = await phone.waitForCall('order/express');
      // The number is read from the service's reply, so the page is compared with what it was
      // really sent.
      const waybill = (express.reply?.data as { express: { express_code: string } }).express.express_code;
      const logistics = topPage(page);
      const groups = logistics.locator('[data-group]');
      await groups.first().waitFor({ state: 'visible' });
      expect(await logistics.locator('[data-parcel]').textContent()).toContain(`运单编号：${waybill}`);
      expect(await logistics.locator('[data-parcel]').textContent()).toContain('客服电话：400-000-0000');
      // A lower bound, since how many events have come due depends on the time passed. The newest
      // group comes first and is marked current; the shipping event is last.
      expect(await groups.count()).toBeGreaterThanOrEqual(2);
      expect(await groups.first().getAttribute('class')).toContain('timeline__group--current');
      expect(await groups.last().textContent()).toContain('商家已发货');
      await screenshot(page, 'orders-06-logistics');

      await logistics.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/order/index');
      const beforeReceipt = phone.calls.length;
      await orderCard(page, shopper.paid).getByRole('button', { name: '确认收货' }).click();
      await confirmDialog(page, 'orders-07-receipt-dialog', '确认收货', '确认已收到货？', '确认收货');
      const received = await waitForNewCall(phone, 'order/completed', beforeReceipt);
      expect(received.body.ordersn).toBe(shopper.paid);
      const done = orderCard(page, shopper.paid);
      // As with the cancel, the card stays under the tab it was on and changes its status there.
      await expect.poll(() => done.locator('[data-status]').textContent()).toBe('已完成');
      expect(await buttonTexts(done)).toEqual(['查看物流', '申请售后', '评价']);
      await screenshot(page, 'orders-08-received');

      expect(phone.errors).toEqual([]);
    } finally {
      // Runs after a failed check too, so the phone doesn't stay open in the browser the next test
      // uses.
      await phone.close();
    }
  });

  it('keeps the list header at the top of a long list, and the detail\'s buttons on one line at the foot, at 360 px', async () => {
    const demo = (await service.app.repos.auth.userByMobile(DEMO_MOBILE))!;
    const token = await service.app.repos.sessions.issue(demo.id, Math.floor(Date.now() / 1000));
    const phone = await openPhone(browser, service, { storage: { userToken: token }, viewport: { width: 360, height: 740 } });
    const { page } = phone;
    try {
      await page.goto(`${service.webUrl}pages/order/index`);
      const list = topPage(page);
      // The list must be taller than the 740 px screen, or the scroll below would move nothing and
      // the header check would pass without proving anything.
      await expect.poll(() => list.locator('[data-order]').count(), { timeout: 15_000 }).toBeGreaterThan(4);
      await list.evaluate((layer) => layer.scrollTo(0, layer.scrollHeight));
      // The position is relative to the screen: a header that scrolled away with the list would
      // give a negative number.
      await expect.poll(() => list.locator('.orders-head').evaluate((head) => Math.round(head.getBoundingClientRect().top))).toBe(0);
      await screenshot(page, 'orders-09-long-list-360');

      const shipped = await list.locator('[data-order]').filter({ hasText: '待收货' }).first().getAttribute('data-ordersn');
      await page.goto(`${service.webUrl}pages/order/detail?ordersn=${shipped}`);
      const bar = topPage(page).locator('[data-order-buttons]');
      // Waiting for the full set of four ensures that the positions are measured on the finished
      // bar.
      await expect.poll(() => bar.locator('button').count(), { timeout: 15_000 }).toBe(4);
      const tops = await bar.locator('button').evaluateAll((buttons) => buttons.map((button) => Math.round(button.getBoundingClientRect().top)));
      // Buttons on one line share a top edge: 690, 690, 690, 690 leaves one value in the set,
      // while a wrapped last button at 730 would make it two.
      expect(new Set(tops).size).toBe(1);
      const box = (await bar.boundingBox())!;
      // 740 is the viewport height set above, so the bar must end exactly at the screen's foot: a
      // top of 684 with a height of 56 would pass.
      expect(Math.round(box.y + box.height)).toBe(740);
      await screenshot(page, 'orders-10-detail-360');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
