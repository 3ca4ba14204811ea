// Invoices and coupons in headless Chromium against the real service: a buyer adds a company
// invoice header from the buy-now confirmation, chooses it and pays; the operator issues the
// invoice and the invoice detail shows "商家开票" reached. Then the buyer claims a shop coupon in
// the coupon centre, finds it among their coupons, and the next order of that shop takes it off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createPasswordHasher } from '../../server/lib/passwords';
import { runOps } from '../../server/ops';
import { currentRoute, launchBrowser, openPhone, screenshot, startService, topPage, type Phone, type ServiceCall, type TestService } from './helpers';

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const MOBILE = '13733334444';
const PASSWORD = 'buyer123';
const COMPANY = '深圳市云帆数码科技有限公司';
const TAX_NUMBER = '91440300MA5FXYZ12K';
/** The digital shop, which offers no coupon of the demo catalogue's own. */
const SHOP = 3;

async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route);
}

async function nextCall(phone: Phone, path: string, after: number): Promise<ServiceCall> {
  await expect.poll(() => phone.calls.slice(after).some((call) => call.path === path), { timeout: 10_000 }).toBe(true);
  return phone.calls.slice(after).find((call) => call.path === path)!;
}

async function signIn(phone: Phone): Promise<void> {
  const { page } = phone;
  await page.goto(`${service.webUrl}pages/common/login`);
  const login = topPage(page);
  await login.getByPlaceholder('请输入手机号码').fill(MOBILE);
  await login.getByPlaceholder('请输入密码').fill(PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  expect((await phone.waitForCall('login/index')).reply?.code ?? 0).toBe(0);
  await waitForRoute(page, '/pages/index/index');
}

/** A buyer with a default address and a balance, and goods of the shop at 80.00. */
async function arrange() {
  const { repos, store, clock } = service.app;
  const now = clock.now();
  const user = await repos.users.create({ mobile: MOBILE, nickname: '开票买家' }, now);
  await repos.auth.setPassword(user.id, await createPasswordHasher(4).hash(PASSWORD), now);
  await store.tx(async (tx) => {
    await tx.addresses.create(user.id, { truename: '韩梅梅', mobile: MOBILE, province: 440000, city: 440300, district: 440305, address: '科苑路15号', status: 1 }, now);
    await tx.wallet.credit(user.id, 'amount', 100_000, '测试充值', 'e2e', now);
  });
  const sku = await service.app.db
    .selectFrom('goods as g')
    .innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
    .select(['g.id as goodsId', 'k.id as skuId'])
    .where('g.shop_id', '=', SHOP)
    .where('g.type', '=', 1)
    .where('g.is_spec', '=', 1)
    .orderBy('g.id')
    .orderBy('k.id')
    .executeTakeFirstOrThrow();
  await service.app.db.updateTable('goods_skus').set({ price_fen: 8_000, stock: 100 }).where('id', '=', sku.skuId).execute();
  const couponId = await repos.coupons.add({
    shop_id: SHOP, name: '数码满50减10', amount_fen: 1_000, limit_fen: 5_000, stime: now - 3_600, etime: now + 30 * 86_400, issued: 50, per_user: 1,
  });
  return { user, sku, couponId };
}

async function openBuyNow(phone: Phone, sku: { goodsId: number; skuId: number }) {
  const before = phone.calls.length;
  await phone.page.goto(`${service.webUrl}pages/cart/buynow?id=${sku.goodsId}&spec_id=${sku.skuId}&num=1`);
  await waitForRoute(phone.page, '/pages/cart/buynow');
  await nextCall(phone, 'cart/getGoodsInfo', before);
  const confirmation = topPage(phone.page);
  await confirmation.locator('[data-goods-line]').waitFor({ state: 'visible' });
  await expect(confirmation.locator('[data-address-block]').innerText()).resolves.toContain('科苑路15号');
  return confirmation;
}

/** "余额支付", "立即支付", and the payment result. */
async function payFromBalance(phone: Phone, path = 'order/buynow'): Promise<string> {
  const confirmation = topPage(phone.page);
  const balanceRow = confirmation.locator('[data-paytype="balance"]');
  await balanceRow.click();
  await expect(balanceRow.getAttribute('aria-checked')).resolves.toBe('true');
  const before = phone.calls.length;
  await confirmation.getByRole('button', { name: '立即支付' }).click();
  const created = await nextCall(phone, path, before);
  expect(created.reply?.code ?? 0, created.reply?.msg).toBe(0);
  await waitForRoute(phone.page, '/pages/order/paySuccess');
  return (created.reply!.data as { ordersn: string }).ordersn;
}

async function issueInvoice(ordersn: string): Promise<string[]> {
  const out: string[] = [];
  const code = await runOps(['invoice', ordersn], {
    env: { TAVANU_DATA_DIR: service.settings.dataDir },
    out: (line) => out.push(line),
    err: (line) => out.push(line),
  });
  if (code !== 0) throw new Error(`ops invoice failed: ${out.join('\n')}`);
  return out;
}

describe('invoices and coupons journey', () => {
  it('chooses a new company header at checkout, sees the issued invoice, then claims a coupon that the next order takes', async () => {
    const { sku, couponId } = await arrange();
    const phone = await openPhone(browser, service, { storage: { has_read_privacy: true } });
    const { page } = phone;
    try {
      await signIn(phone);

      // The invoice row leads to the header chooser; a new company header is added there.
      let confirmation = await openBuyNow(phone, sku);
      await expect(confirmation.locator('[data-invoice-row]').innerText()).resolves.toContain('不开发票');
      await expect(confirmation.locator('.pay-footer__total').innerText()).resolves.toBe('￥80.00');
      await confirmation.locator('[data-invoice-row]').click();
      await waitForRoute(page, '/pages/profile/billHeader');
      let headers = topPage(page);
      await headers.getByText('还没有发票抬头').waitFor();
      await screenshot(page, 'invoices-01-headers-empty');
      await headers.getByRole('button', { name: '添加发票抬头' }).click();
      await waitForRoute(page, '/pages/profile/billHeaderEdit');
      const editor = topPage(page);
      await editor.getByRole('button', { name: '单位' }).click();
      await expect(editor.getByRole('button', { name: '单位' }).getAttribute('aria-pressed')).resolves.toBe('true');
      // Saving without a tax number is refused before anything is sent.
      await editor.getByPlaceholder('请输入发票抬头').fill(COMPANY);
      await editor.getByRole('button', { name: '保存' }).click();
      await page.locator('.host-toast', { hasText: '请输入企业税号' }).waitFor({ state: 'visible' });
      expect(phone.calls.some((call) => call.path === 'user/invoiceAdd')).toBe(false);
      await editor.getByPlaceholder('请输入企业税号').fill(TAX_NUMBER);
      await editor.getByPlaceholder('请输入企业注册地址').fill('深圳市南山区科技园科苑路15号');
      await editor.getByPlaceholder('请输入联系电话').fill('0755-86001234');
      await editor.getByPlaceholder('请输入企业开户银行').fill('招商银行深圳科技园支行');
      await editor.getByPlaceholder('请输入企业对公账号').fill('755912345678901');
      await screenshot(page, 'invoices-02-header-editor');
      let before = phone.calls.length;
      await editor.getByRole('button', { name: '保存' }).click();
      const saved = await nextCall(phone, 'user/invoiceAdd', before);
      expect(saved.reply?.code ?? 0, saved.reply?.msg).toBe(0);
      expect(saved.body).toMatchObject({ id: 0, type: 2, name: COMPANY, tax_number: TAX_NUMBER });
      await page.locator('.host-toast', { hasText: '保存成功' }).waitFor({ state: 'visible' });

      // Back in the chooser, reloaded; the edit icon opens the editor without choosing.
      await waitForRoute(page, '/pages/profile/billHeader');
      headers = topPage(page);
      const row = headers.locator('[data-header-row]', { hasText: COMPANY });
      await row.waitFor({ state: 'visible' });
      await expect(row.innerText()).resolves.toContain('企业');
      await screenshot(page, 'invoices-03-headers');
      await row.getByRole('button', { name: COMPANY }).click();
      await waitForRoute(page, '/pages/cart/buynow');
      confirmation = topPage(page);
      await expect(confirmation.locator('[data-invoice-row]').innerText()).resolves.toContain(COMPANY);
      await screenshot(page, 'invoices-04-invoice-chosen');

      before = phone.calls.length;
      const ordersn = await payFromBalance(phone);
      expect((await nextCall(phone, 'order/buynow', before)).body).toMatchObject({ invoice_id: saved.reply!.data && (saved.reply!.data as { id: number }).id });

      // The operator issues the invoice; the invoice list and detail show it.
      expect((await issueInvoice(ordersn))[0]).toContain('已开票');
      before = phone.calls.length;
      await page.goto(`${service.webUrl}pages/profile/bill`);
      await nextCall(phone, 'order/invoice', before);
      const bills = topPage(page);
      const bill = bills.locator(`[data-bill][data-ordersn="${ordersn}"]`);
      await bill.waitFor({ state: 'visible' });
      await expect(bill.innerText()).resolves.toContain('电子普通发票-商品明细-企业');
      await expect(bill.innerText()).resolves.toContain(`抬头名称 ${COMPANY}`);
      await expect(bill.innerText()).resolves.toContain('已开票');
      await screenshot(page, 'invoices-05-bill-list');
      before = phone.calls.length;
      await bills.getByRole('tab', { name: '开票中' }).click();
      expect((await nextCall(phone, 'order/invoice', before)).body).toMatchObject({ status: 0, pageNum: 1 });
      await bills.getByText('暂无相关数据').waitFor();
      await bills.getByRole('tab', { name: '全部' }).click();
      await bill.getByRole('button', { name: '查看详情' }).click();
      await waitForRoute(page, '/pages/profile/billDetail');
      const detail = topPage(page);
      const issuedStep = detail.locator('[data-step]', { hasText: '商家开票' });
      await issuedStep.waitFor({ state: 'visible' });
      await expect(issuedStep.getAttribute('data-reached')).resolves.toBe('1');
      await expect(detail.locator('[data-header-name]').innerText()).resolves.toBe(COMPANY);
      await expect(detail.locator('[data-kind]').innerText()).resolves.toBe('企业');
      await expect(detail.innerText()).resolves.toMatch(/下单时间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
      await screenshot(page, 'invoices-06-bill-detail');

      // The coupon centre: claim the shop's coupon; the row stays.
      before = phone.calls.length;
      await page.goto(`${service.webUrl}pages/profile/couponReceive`);
      await nextCall(phone, 'shop/coupon', before);
      const centre = topPage(page);
      const offer = centre.locator(`[data-offer][data-id="${couponId}"]`);
      await offer.waitFor({ state: 'visible' });
      await expect(offer.innerText()).resolves.toContain('满50.00元可用');
      await screenshot(page, 'coupons-01-centre');
      await offer.getByRole('button', { name: '立即领取' }).click();
      await page.locator('.host-toast', { hasText: '领取成功' }).waitFor({ state: 'visible' });
      await screenshot(page, 'coupons-02-claimed');
      // A request carries its time stamp in whole seconds: a tap within the same second is the
      // same signed request again, which the service answers with its first reply. A later claim
      // is a new request and is refused.
      const claimedAt = Math.floor(Date.now() / 1000);
      await expect.poll(() => Math.floor(Date.now() / 1000), { timeout: 3000 }).toBeGreaterThan(claimedAt);
      await offer.getByRole('button', { name: '立即领取' }).click();
      await page.locator('.host-toast', { hasText: '您已领取过该优惠券' }).waitFor({ state: 'visible' });
      await expect(offer.isVisible()).resolves.toBe(true);

      // My coupons: held, not yet used; "立即使用" is a label that does nothing.
      before = phone.calls.length;
      await page.goto(`${service.webUrl}pages/profile/coupon`);
      await nextCall(phone, 'user/userCoupon', before);
      const mine = topPage(page);
      const held = mine.locator('[data-coupon]', { hasText: '数码满50减10' });
      await held.waitFor({ state: 'visible' });
      await expect(held.locator('[data-validity]').innerText()).resolves.toMatch(/^\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}$/);
      const calls = phone.calls.length;
      await held.getByText('立即使用').click();
      await page.waitForTimeout(400);
      expect(currentRoute(page)).toBe('/pages/profile/coupon');
      expect(phone.calls.length).toBe(calls);
      before = phone.calls.length;
      await mine.getByRole('tab', { name: '已使用' }).click();
      expect((await nextCall(phone, 'user/userCoupon', before)).body).toMatchObject({ type: 2, pageNum: 1 });
      await mine.getByText('暂无相关数据').waitFor();
      await mine.getByRole('tab', { name: '未使用' }).click();
      await held.waitFor({ state: 'visible' });
      await screenshot(page, 'coupons-03-mine');

      // The next order of the shop: the discount shows and is taken off.
      confirmation = await openBuyNow(phone, sku);
      await expect(confirmation.locator('[data-discount-row]').innerText()).resolves.toContain('-￥10.00');
      await expect(confirmation.locator('.pay-footer__total').innerText()).resolves.toBe('￥70.00');
      await screenshot(page, 'coupons-04-discount');
      const discounted = await payFromBalance(phone);
      expect(await service.app.repos.orders.bySn(discounted)).toMatchObject({ total_fen: 8_000, coupon_fen: 1_000, paytotal_fen: 7_000 });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
