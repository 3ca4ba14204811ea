// A new user's purchases in headless Chromium against the real service: sign in, open goods from
// the feed, "单独购买", add an address with the region picker and pick it, pay through the Alipay sandbox
// cashier; top the balance up with the operator command and buy again from the balance; buy a
// third time and cancel at the cashier, which leaves the order unpaid and opens the order list;
// pay that order again from the list and close the cashier, which fails the same way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { createPasswordHasher } from '../../server/lib/passwords';
import { runOps } from '../../server/ops';
import { currentRoute, launchBrowser, openPhone, screenshot, startService, topPage, type Phone, type ServiceCall, type TestService } from './helpers';

let service: TestService;
/**
 * Shared by the helpers below. `orderState` and `topUp` reach behind the page into the running
 * service, so they work only after `beforeAll` has finished.
 */
let browser: Browser;

beforeAll(async () => {
  // A rejected start leaves both variables undefined, which the optional chaining in `afterAll`
  // allows for.
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * The number links three things that must agree: the user created in the repository, the login
 * form, and the account the operator command tops up.
 */
const MOBILE = '13722223333';
const PASSWORD = 'buyer123';

/**
 * What creating or repaying an order returns. `paydata` stays `unknown` because its content is
 * checked only for the balance payment; `ordersn` is the key for looking the order up in the
 * database.
 */
interface PayReply {
  paytype: string;
  paydata: unknown;
  ordersn: string;
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  // Navigation finishes some time after the click that causes it, so the route is polled instead
  // of read once.
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route);
}

async function nextCall(phone: Phone, path: string, after: number, timeout = 10_000): Promise<ServiceCall> {
  // Only calls logged after position `after` count, which keeps a repeated path such as
  // `goods/detail` from matching an earlier purchase. The reply's code is not judged here; callers
  // that care about it check it themselves.
  await expect.poll(() => phone.calls.slice(after).some((call) => call.path === path), { timeout }).toBe(true);
  return phone.calls.slice(after).find((call) => call.path === path)!;
}

function orderState(ordersn: string): Promise<{ status: number; paytype: string }> {
  // Reads the stored order rather than what the page displays, so a success screen alone cannot
  // satisfy the test. An unknown order number rejects instead of giving undefined.
  return service.app.db.selectFrom('orders').select(['status', 'paytype']).where('ordersn', '=', ordersn).executeTakeFirstOrThrow();
}

/**
 * Runs the operator command inside the test process, pointed at the running service's data
 * directory so that both work on the same data. The amount is text in yuan: '500' is reported as
 * +500.00.
 */
async function topUp(mobile: string, yuan: string): Promise<string[]> {
  const out: string[] = [];
  const code = await runOps(['balance', mobile, yuan], {
    env: { TAVANU_DATA_DIR: service.settings.dataDir },
    out: (line) => out.push(line),
    // Errors join the normal output in one list, so the exception below can show everything the
    // command printed, in order.
    err: (line) => out.push(line),
  });
  if (code !== 0) throw new Error(`ops balance failed: ${out.join('\n')}`);
  return out;
}

async function signIn(phone: Phone): Promise<void> {
  const { page } = phone;
  await page.goto(`${service.webUrl}pages/common/login`);
  const login = topPage(page);
  await login.getByPlaceholder('请输入手机号码').fill(MOBILE);
  await login.getByPlaceholder('请输入密码').fill(PASSWORD);
  await screenshot(page, 'checkout-01-login');
  // Role names match by substring unless `exact` is set, so without it a longer label containing
  // 登录 would match as well.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  expect((await phone.waitForCall('login/index')).reply?.code ?? 0).toBe(0);
  // Reaching the home page is part of signing in; `openGoods` without an id looks for its product
  // block there.
  await waitForRoute(page, '/pages/index/index');
}

/** The product page: from the feed's first product block, or by its route. Gives the goods id. */
async function openGoods(phone: Phone, goodsId?: number): Promise<number> {
  const { page } = phone;
  // Taken before both branches, since either the click or the page load may send `goods/detail` at
  // once.
  const before = phone.calls.length;
  // Compared with undefined rather than tested for truth, so only an omitted id selects the feed.
  if (goodsId === undefined) {
    const block = topPage(page).locator('[data-goods-block]').first();
    await block.waitFor({ state: 'visible', timeout: 15_000 });
    await block.click();
  } else {
    await page.goto(`${service.webUrl}pages/goods/detail?id=${goodsId}`);
  }
  await waitForRoute(page, '/pages/goods/detail');
  const detail = await nextCall(phone, 'goods/detail', before);
  // The id is read from the service's reply, so a caller that started from the feed learns which
  // goods it got and can open the same ones again by route.
  return (detail.reply?.data as { id: number }).id;
}

/** "单独购买", the first option of every specification group, "确认": the buy-now confirmation (goods sold in combinations). */
async function buyAlone(phone: Phone): Promise<Locator> {
  const { page } = phone;
  const detail = topPage(page);
  // One mark, set before the sheet opens, serves both waits further down, so the order of those
  // two requests does not matter.
  const before = phone.calls.length;
  await detail.getByRole('button', { name: /单独购买/ }).click();
  const sheet = detail.locator('[data-sheet="spec"]');
  await sheet.waitFor({ state: 'visible' });
  // `all()` does not wait for elements, so the sheet has to be visible first. Goods without
  // specification groups skip the loop and go straight to the confirmation.
  for (const group of await sheet.locator('.spec-group').all()) await group.locator('.chip').first().click();
  await screenshot(page, 'checkout-03-spec-sheet');
  await sheet.getByRole('button', { name: '确认' }).click();
  await waitForRoute(page, '/pages/cart/buynow');
  const info = await nextCall(phone, 'cart/getGoodsInfo', before);
  expect(info.reply?.code ?? 0, info.reply?.msg).toBe(0);
  await nextCall(phone, 'user/addressDefault', before);
  const confirmation = topPage(page);
  // The goods line is awaited before the page is handed back, so callers can read the total and
  // the address from a confirmation that has its goods.
  await confirmation.locator('[data-goods-line]').waitFor({ state: 'visible' });
  return confirmation;
}

/** Adds an address through the editor opened from the chooser list, and picks it there. */
async function addAndPickAddress(phone: Phone, confirmation: Locator): Promise<void> {
  const { page } = phone;
  await confirmation.locator('[data-address-block] .address-block__body').click();
  await waitForRoute(page, '/pages/profile/address');
  const list = topPage(page);
  // The user must not have an address yet: this waits for the empty-list text and times out if one
  // is already stored.
  await list.getByText('还没有收货地址').waitFor();
  await list.getByRole('button', { name: '+新增收货地址' }).click();
  await waitForRoute(page, '/pages/profile/addressEdit');
  const regions = await phone.waitForCall('index/getRegion');
  expect(Array.isArray(regions.reply?.data)).toBe(true);

  const editor = topPage(page);
  await editor.getByPlaceholder('请输入收货人姓名').fill('李雷');
  await editor.getByPlaceholder('请输入手机号').fill('13800138000');
  await editor.locator('[data-field="region"]').click();
  const picker = editor.locator('.van-cascader');
  await picker.waitFor({ state: 'visible' });
  // The order matters, since each choice brings up the options of the next level. `:visible`
  // leaves out the levels already passed, and the anchored expression demands the whole name where
  // plain text would also match a longer one containing it.
  for (const name of ['广东省', '深圳市', '南山区']) {
    await picker.locator('.van-cascader__option:visible', { hasText: new RegExp(`^${name}$`) }).click();
  }
  await expect.poll(() => editor.locator('[data-field="region"] input').inputValue()).toBe('广东省深圳市南山区');
  await editor.getByPlaceholder('请输入详细地址').fill('科技园科苑路15号');
  // This switch is what makes `status` 1 in the saved request and puts the default badge on the
  // list row.
  await editor.getByRole('switch', { name: '设为默认地址' }).click();
  await screenshot(page, 'checkout-05-address-editor');

  const before = phone.calls.length;
  await editor.getByRole('button', { name: '保存' }).click();
  const saved = await nextCall(phone, 'user/addressEdit', before);
  // Id 0 stands for an address that does not exist yet. The three names picked travel as the
  // numeric codes 440000, 440300 and 440305, so a picker that shows the right text but sends
  // another region fails here.
  expect(saved.body).toMatchObject({ id: 0, truename: '李雷', mobile: '13800138000', province: 440000, city: 440300, district: 440305, status: 1 });
  expect(saved.reply?.code ?? 0, saved.reply?.msg).toBe(0);
  await page.locator('.host-toast', { hasText: '保存成功' }).waitFor({ state: 'visible' });

  // Back to the chooser list that opened the editor, reloaded with the new address.
  await waitForRoute(page, '/pages/profile/address');
  // Uses the mark from before saving, so the empty list loaded earlier does not count and the
  // request must be the reload.
  await nextCall(phone, 'user/addressList', before);
  const row = topPage(page).locator('[data-address-row]', { hasText: '科技园科苑路15号' });
  await row.waitFor({ state: 'visible' });
  await expect(row.innerText()).resolves.toContain('[默认]');
  await screenshot(page, 'checkout-06-address-list');
  // Clicking the row's text picks the address and returns to the confirmation, which the route
  // check below relies on.
  await row.locator('.address-row__text').click();
  await waitForRoute(page, '/pages/cart/buynow');
}

/**
 * The sandbox cashier over the app, and its frame: sandboxed to scripts and its form, so the page
 * runs without an origin of its own and cannot reach the app's storage.
 */
async function cashier(page: Page) {
  const overlay = page.locator('[data-cashier]');
  await overlay.waitFor({ state: 'visible' });
  // The whole attribute is compared, so an added permission fails at once. With
  // `allow-same-origin` the frame would keep its real origin, and both checks inside it would fail
  // too.
  await expect(overlay.locator('iframe').getAttribute('sandbox')).resolves.toBe('allow-scripts allow-forms');
  const frame = page.frameLocator('[data-cashier] iframe');
  await frame.getByRole('button', { name: '确认付款' }).waitFor({ state: 'visible' });
  // A frame locator can click but not evaluate a script, so the frame object is looked up as well.
  // The wait for the button above ensures the cashier document has loaded, and therefore that its
  // URL can be found.
  const inside = page.frames().find((f) => f.url().includes('/pay/sandbox'))!;
  // A document with an opaque origin reports it as the text 'null', not as the value null.
  await expect(inside.evaluate(() => self.origin)).resolves.toBe('null');
  // Merely reading `localStorage` throws in such a document. The error is caught inside the frame
  // and turned into a word, because a thrown error would make `evaluate` itself reject.
  await expect(inside.evaluate(() => { try { return localStorage.length; } catch { return 'refused'; } })).resolves.toBe('refused');
  return { overlay, frame };
}

/**
 * Presses the same button on the buy-now confirmation and on the repay page; only the request
 * differs, so the caller names the path. It returns as soon as the order is answered, before any
 * cashier or result page is awaited.
 */
async function pay(phone: Phone, confirmation: Locator, path = 'order/buynow'): Promise<PayReply> {
  const before = phone.calls.length;
  await confirmation.getByRole('button', { name: '立即支付' }).click();
  const created = await nextCall(phone, path, before);
  expect(created.reply?.code ?? 0, created.reply?.msg).toBe(0);
  return created.reply!.data as PayReply;
}

async function expectPaid(page: Page): Promise<void> {
  await waitForRoute(page, '/pages/order/paySuccess');
  const result = topPage(page);
  // The second message contains this text, so without `exact` the locator would match both
  // elements and Playwright would refuse the ambiguous match.
  await result.getByText('支付成功', { exact: true }).waitFor({ state: 'visible' });
  await result.getByText('本次交易支付成功').waitFor();
}

describe('checkout journey', () => {
  it('buys through the Alipay sandbox, then from a topped-up balance, then cancels at the cashier and closes it on repaying', async () => {
    const now = Math.floor(Date.now() / 1000);
    const { repos } = service.app;
    const user = await repos.users.create({ mobile: MOBILE, nickname: '新买家' }, now);
    // The password is stored as a hash, as the login needs it, so `signIn` can go through the real
    // form and service.
    await repos.auth.setPassword(user.id, await createPasswordHasher(4).hash(PASSWORD), now);

    // The phone starts without a `userToken`, which is why the journey has to sign in first.
    const phone = await openPhone(browser, service, { storage: { has_read_privacy: true } });
    const { page } = phone;
    try {
      await signIn(phone);
      await screenshot(page, 'checkout-02-home');

      // First purchase: a new user without an address, paid at the sandbox cashier.
      const goodsId = await openGoods(phone);
      let confirmation = await buyAlone(phone);
      await confirmation.getByText('请选择收货地址').waitFor();
      // Anchored at both ends with exactly two decimals: ￥39.90 passes, ￥39.9 does not.
      await expect(confirmation.locator('.pay-footer__total').innerText()).resolves.toMatch(/^￥\d+\.\d{2}$/);
      await screenshot(page, 'checkout-04-buynow');
      await addAndPickAddress(phone, confirmation);
      confirmation = topPage(page);
      const block = confirmation.locator('[data-address-block]');
      await expect(block.innerText()).resolves.toContain('科技园科苑路15号');
      await expect(block.innerText()).resolves.toContain('李雷 13800138000');
      await expect(block.innerText()).resolves.toContain('默认');
      await screenshot(page, 'checkout-07-address-picked');

      const first = await pay(phone, confirmation);
      // No payment method was chosen, so this also fixes Alipay as the preselected one.
      expect(first.paytype).toBe('alipay');
      const { frame } = await cashier(page);
      await expect(frame.locator('#ordersn').innerText()).resolves.toContain(first.ordersn);
      await screenshot(page, 'checkout-08-cashier');
      await frame.getByRole('button', { name: '确认付款' }).click();
      await expectPaid(page);
      // The row is read only after the success page is shown. Status 1 is the paid state; the
      // cancelled order further down must stay at 0.
      expect(await orderState(first.ordersn)).toEqual({ status: 1, paytype: 'alipay' });
      await screenshot(page, 'checkout-09-paid');

      // Second purchase, from the balance the operator tops up; the app opens afresh (at the same
      // goods) and reads it.
      const printed = await topUp(MOBILE, '500');
      expect(printed[0]).toContain(`(${MOBILE}) +500.00 yuan`);
      // Passing the id loads the product by its address, which restarts the app and makes it fetch
      // the new balance.
      await openGoods(phone, goodsId);
      confirmation = await buyAlone(phone);
      await expect(confirmation.locator('[data-address-block]').innerText()).resolves.toContain('科技园科苑路15号');
      const balanceRow = confirmation.locator('[data-paytype="balance"]');
      await expect(balanceRow.innerText()).resolves.toContain('可用余额500.00');
      await balanceRow.click();
      // The payment method must be marked as chosen before paying, otherwise the order would still
      // go to Alipay.
      await expect(balanceRow.getAttribute('aria-checked')).resolves.toBe('true');
      await screenshot(page, 'checkout-10-balance');
      const second = await pay(phone, confirmation);
      expect(second.paytype).toBe('balance');
      // A balance payment is settled in the reply itself, so no cashier opens and the success page
      // follows directly.
      expect(second.paydata).toMatchObject({ ispay: 1 });
      await expectPaid(page);
      expect(await orderState(second.ordersn)).toEqual({ status: 1, paytype: 'balance' });
      const held = (await repos.wallet.holdings(user.id))!;
      // Holdings are in fen, so 500_00 is 50,000 fen, the 500 yuan topped up. Adding both parts
      // makes the check independent of which one was charged: a purchase of 39.90 yuan would leave
      // 46,010.
      expect(held.amount_fen + held.balance_fen).toBeLessThan(500_00);

      // Third purchase, cancelled at the cashier: "支付失败", then the order list replaces the confirmation.
      await openGoods(phone, goodsId);
      confirmation = await buyAlone(phone);
      const third = await pay(phone, confirmation);
      expect(third.paytype).toBe('alipay');
      const { overlay, frame: thirdFrame } = await cashier(page);
      await thirdFrame.getByRole('button', { name: '取消' }).click();
      // Detached means the overlay has left the document, not merely been hidden.
      await overlay.waitFor({ state: 'detached' });
      await page.locator('.host-toast', { hasText: '支付失败' }).waitFor({ state: 'visible' });
      await screenshot(page, 'checkout-11-pay-failed');
      // Checked right after the toast, while the confirmation is still on top; the move to the
      // order list comes only afterwards, so these two lines cannot change places.
      expect(currentRoute(page)).toBe('/pages/cart/buynow');
      await waitForRoute(page, '/pages/order/index');
      // No layer of the confirmation may remain, which distinguishes replacing it from opening the
      // order list above it.
      await expect(page.locator('.page-layer[data-route="/pages/cart/buynow"]').count()).resolves.toBe(0);
      expect((await orderState(third.ordersn)).status).toBe(0);
      await screenshot(page, 'checkout-12-order-list');

      // Paying that order again from the list, and closing the cashier: a failure too.
      const list = topPage(page);
      const unpaid = list.locator(`[data-order][data-ordersn="${third.ordersn}"]`);
      await unpaid.getByRole('button', { name: '去支付' }).click();
      await waitForRoute(page, '/pages/order/repay');
      const detail = await phone.waitForCall('order/detail');
      expect((detail.reply?.data as { ordersn: string }).ordersn).toBe(third.ordersn);
      const repay = topPage(page);
      await expect(repay.locator('[data-address-block]').innerText()).resolves.toContain('科技园科苑路15号');
      await screenshot(page, 'checkout-13-repay');
      // Repaying sends `order/orderPay` for the existing order instead of creating another, so the
      // final state check can use the third order's number again.
      const again = await pay(phone, repay, 'order/orderPay');
      expect(again.paytype).toBe('alipay');
      const { overlay: repayOverlay } = await cashier(page);
      // This button belongs to the app's page around the frame, whereas the earlier cancellation
      // was pressed inside the cashier. Both ways out must end in the same failure.
      await page.getByRole('button', { name: '关闭收银台' }).click();
      await repayOverlay.waitFor({ state: 'detached' });
      await page.locator('.host-toast', { hasText: '支付失败' }).waitFor({ state: 'visible' });
      await waitForRoute(page, '/pages/order/index');
      expect((await orderState(third.ordersn)).status).toBe(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
