// Messages in headless Chromium against the real service: from a product page's "客服" into the
// chat, a message sent, the shop's answer given with the operator command and shown by the
// next poll, then the message tab with that conversation on top. And hostile texts sent as chat
// messages, on both sides, shown as the text they are without running anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { runOps } from '../../server/ops';
import { messageText } from '../../server/services/messaging';
import { signedRecord } from '../../server/test-helpers';
import { currentRoute, launchBrowser, openPhone, screenshot, startService, tapTab, topPage, type Phone, type TestService } from './helpers';
import { MARKER, xssPayloads } from './xssPayloads';

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** The chat's poll period, and a margin for the request and the redraw. */
const ONE_POLL_MS = 4000 + 1500;

interface Shopper {
  id: number;
  mobile: string;
  token: string;
}

let mobiles = 0;
async function shopper(nickname: string): Promise<Shopper> {
  const now = Math.floor(Date.now() / 1000);
  const mobile = `1370000${String(++mobiles).padStart(4, '0')}`;
  const { repos } = service.app;
  const demo = await repos.auth.userByMobile('13800138000');
  const user = await repos.users.create({ nickname, mobile, avatar: demo?.avatar ?? '' }, now);
  return { id: user.id, mobile, token: await repos.sessions.issue(user.id, now) };
}

/** A signed service request with the user's token, as the app sends it. */
async function call<T>(path: string, params: Record<string, unknown>, token: string): Promise<T> {
  const body = signedRecord(params, service.settings.signKey, { token });
  const response = await fetch(`${service.root}api.php/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reply = (await response.json()) as { code?: number; msg?: string; data: T };
  if (reply.code) throw new Error(`${path}: ${reply.code} ${reply.msg}`);
  return reply.data;
}

/** The operator command on the service's data directory. */
async function ops(...argv: string[]): Promise<void> {
  const out: string[] = [];
  const code = await runOps(argv, { env: { TAVANU_DATA_DIR: service.settings.dataDir }, out: (line) => out.push(line), err: (line) => out.push(line) });
  if (code !== 0) throw new Error(`ops ${argv.join(' ')} failed: ${out.join('\n')}`);
}

/** Active seeded goods of `count` different shops. */
async function goodsOfShops(count: number): Promise<Array<{ goodsId: number; shopId: number; shopName: string; title: string }>> {
  const rows = await service.app.db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(['g.id as goodsId', 'g.shop_id as shopId', 's.name as shopName', 'g.title'])
    .where('g.status', '=', 1)
    .orderBy('g.id')
    .execute();
  return rows.filter((row, i) => rows.findIndex((other) => other.shopId === row.shopId) === i).slice(0, count);
}

const chatLayer = (page: Page) => page.locator('.page-layer[data-route="/pages/message/service"]');
const tabLayer = (page: Page) => page.locator('.page-layer[data-route="/pages/message/index"]');

describe('customer service', () => {
  let phone: Phone;
  afterAll(() => phone?.close());

  it('from the product page into the chat: the answer given by the operator comes within one poll, and the tab lists the chat on top', async () => {
    const me = await shopper('咨询用户');
    const [, goods] = await goodsOfShops(2);
    phone = await openPhone(browser, service, { storage: { userToken: me.token } });
    const { page } = phone;

    // A new user's message tab is empty.
    await page.goto(`${service.webUrl}pages/message/index`);
    await tabLayer(page).getByText('暂无相关数据').waitFor();
    await expect.poll(() => tabLayer(page).locator('.nav-bar__title').textContent()).toBe('消息（0）');
    await screenshot(page, 'messages-01-empty-tab');

    await page.goto(`${service.webUrl}pages/goods/detail?id=${goods.goodsId}`);
    await topPage(page).getByText(goods.title).first().waitFor();
    await topPage(page).locator('.van-action-bar-icon', { hasText: '客服' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/message/service');
    const chat = chatLayer(page);
    const greeting = chat.locator('[data-message]').first();
    await greeting.waitFor();
    await expect.poll(() => greeting.getAttribute('data-mine')).toBe('0');
    expect(await greeting.locator('[data-content]').textContent()).toContain(`您咨询的是「${goods.title}」`);
    expect(await chat.locator('.chat-row__name').first().textContent()).toBe(`${goods.shopName}客服`);
    await screenshot(page, 'messages-02-chat-greeting');

    // "发送" stays off until there is text.
    const sendButton = chat.locator('[data-chat-send]');
    expect(await sendButton.isDisabled()).toBe(true);
    await chat.locator('[data-chat-input] textarea').fill('请问这款有XL码吗？\n想今天下单');
    await sendButton.click();
    const mine = chat.locator('[data-message][data-mine="1"]');
    await mine.first().waitFor();
    expect(await mine.first().locator('[data-content]').textContent()).toBe('请问这款有XL码吗？\n想今天下单');
    expect(await mine.first().locator('[data-time]').count()).toBe(0);
    expect(await chat.locator('[data-chat-input] textarea').inputValue()).toBe('');
    await screenshot(page, 'messages-03-chat-sent');

    const answered = Date.now();
    await ops('reply', me.mobile, String(goods.shopId), '有的，XL码现货，今天下单明天发货。');
    const answer = chat.locator('[data-message][data-mine="0"]', { hasText: 'XL码现货' });
    await answer.waitFor({ timeout: ONE_POLL_MS });
    expect(Date.now() - answered).toBeLessThan(ONE_POLL_MS);
    expect(await answer.locator('[data-time]').textContent()).toBe('刚刚');
    // The newest message has been brought into view above the input bar.
    await expect.poll(() => lastRowAboveBar(page)).toBe(true);
    await screenshot(page, 'messages-04-chat-answered');

    // Back out of the chat and the product page, then to the message tab: the chat is on top, read.
    await chat.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/goods/detail');
    await topPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => currentRoute(page)).not.toBe('/pages/goods/detail');
    await tapTab(page, '消息');
    const first = tabLayer(page).locator('[data-conversation]').first();
    await first.waitFor();
    expect(await first.locator('.conversation__name').textContent()).toBe(`${goods.shopName}客服`);
    expect(await first.locator('[data-last]').textContent()).toBe('有的，XL码现货，今天下单明天发货。');
    expect(await first.locator('[data-badge]').count()).toBe(0);
    await screenshot(page, 'messages-05-tab');

    // An answer that comes while the user is elsewhere shows as a badge at the next showing.
    await ops('reply', me.mobile, String(goods.shopId), '亲，还有其他问题吗？');
    await tapTab(page, '购物车');
    await tapTab(page, '消息');
    await expect.poll(() => first.locator('[data-badge]').textContent()).toBe('1条未读');
    expect(await first.locator('[data-last]').textContent()).toBe('亲，还有其他问题吗？');
    await screenshot(page, 'messages-06-tab-badge');

    await first.getByRole('button').click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/message/service');
    await chatLayer(page).getByText('亲，还有其他问题吗？').waitFor();
    expect(phone.errors).toEqual([]);
  });
});

/** Whether the last message row ends above the input bar, inside the list's view. */
function lastRowAboveBar(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const layer = document.querySelector('.page-layer[data-route="/pages/message/service"]');
    const rows = layer?.querySelectorAll('[data-message]');
    const bar = layer?.querySelector('.chat-bar');
    const list = layer?.querySelector('.chat__list');
    if (!rows?.length || !bar || !list) return false;
    const last = rows[rows.length - 1].getBoundingClientRect();
    return last.bottom <= bar.getBoundingClientRect().top + 1 && last.top >= list.getBoundingClientRect().top - 1;
  });
}

describe('hostile chat texts', () => {
  it('sent by the user and by the shop, show as their own text and run nothing', async () => {
    const payloads = xssPayloads();
    expect(payloads.length).toBeGreaterThanOrEqual(150);
    const me = await shopper('安全测试');
    const shops = await goodsOfShops(2);
    // The chat opens with its newest messages: two conversations hold them all.
    const half = Math.ceil(payloads.length / 2);
    const parts = [payloads.slice(0, half), payloads.slice(half)];
    const parties: number[] = [];
    for (const [i, goods] of shops.entries()) {
      const party = await call<number>('message/add', { id: goods.goodsId }, me.token);
      parties.push(party);
      for (const [n, text] of parts[i].entries()) {
        if (n % 4 === 3) await ops('reply', me.mobile, String(goods.shopId), text);
        else await call('message/sendMsg', { id: party, content: text }, me.token);
      }
    }

    // Without the service's script policy: what is proved here is that the app runs nothing.
    const phone = await openPhone(browser, service, { storage: { userToken: me.token }, bypassCSP: true });
    const { page } = phone;
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    try {
      // The message tab shows the last texts as text.
      await page.goto(`${service.webUrl}pages/message/index`);
      await tabLayer(page).locator('[data-conversation]').nth(1).waitFor();
      const lastTexts = await tabLayer(page).locator('[data-last]').allTextContents();
      expect(lastTexts.sort()).toEqual([parts[0].at(-1)!, parts[1].at(-1)!].map(messageText).sort());
      await screenshot(page, 'messages-xss-01-tab');

      for (const [i, party] of parties.entries()) {
        await page.goto(`${service.webUrl}pages/message/service?from=${party}`);
        const chat = chatLayer(page);
        // The greeting, then every text.
        await expect.poll(() => chat.locator('[data-message]').count(), { timeout: 10_000 }).toBe(parts[i].length + 1);
        // A long chat opens at its newest message.
        await expect.poll(() => lastRowAboveBar(page)).toBe(true);
        await chat.locator('.chat__list').evaluate((list) => list.scrollTo(0, 0));
        await chat.locator('.chat__list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
        // Let any handler that a picture's error, an animation or a focus would fire have its turn.
        await page.waitForTimeout(1500);
        await page.mouse.move(200, 300);
        await page.mouse.click(200, 300);
        expect(await page.evaluate((marker) => (window as unknown as Record<string, unknown>)[marker], MARKER)).toBeUndefined();
        expect(dialogs).toEqual([]);
        const shown = await chat.locator('[data-content]').allTextContents();
        // As the service keeps them: invisible control characters dropped, nothing else changed.
        expect(shown.slice(1)).toEqual(parts[i].map(messageText));
        expect(await chat.locator('[data-content] *').count()).toBe(0);
        await screenshot(page, `messages-xss-0${i + 2}-chat`);
      }
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
