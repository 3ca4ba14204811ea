// What a screen reader gets from the web edition beyond the per-screen audit: the tab bar as a
// tab list, the video that came into view read out through the polite live region, and dialogs
// and sheets that are modal: focus moves in, stays in, and comes back when they close.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openPhone, screenshot, startService, topPage, type TestService } from './helpers';

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('screen reader', () => {
  it('finds the tab bar as a tab list, and hears the first video title and shop', async () => {
    const phone = await openPhone(browser, service);
    try {
      await phone.page.goto(service.webUrl);
      // The feed's first page comes with the web page.
      const handed = await phone.page.evaluate(() => window.__TAVANU_SETTINGS__?.feed);
      const first = (handed as { list: Array<{ title: string; goods_title: string; shopname: string }> }).list[0];
      const tabs = phone.page.getByRole('tablist', { name: '主菜单' }).getByRole('tab');
      await expect.poll(() => tabs.count()).toBe(5);
      await expect.poll(() => phone.page.locator('[data-tabbar] [role="tab"][aria-selected="true"]').allTextContents()).toEqual(['Tavanu']);
      const announcer = phone.page.locator('#host-announcer');
      expect(await announcer.getAttribute('aria-live')).toBe('polite');
      await expect.poll(() => announcer.textContent()).toContain(first.shopname);
      expect(await announcer.textContent()).toContain(first.title || first.goods_title);
      await screenshot(phone.page, 'a11y-feed');
    } finally {
      await phone.close();
    }
  });
});

/** Whether the focused element is the given one, or inside it. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement));
}

/** What has focus, for a failure message. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active ? `${active.tagName.toLowerCase()}.${active.className} "${(active.textContent ?? '').trim().slice(0, 20)}"` : 'nothing';
  });
}

async function expectFocusIn(page: Page, target: Locator, where: string): Promise<void> {
  await expect.poll(() => holdsFocus(target), { message: `focus in ${where}` }).toBe(true);
}

/** Seeded goods sold in combinations: "购物车" opens the specification sheet. */
async function goodsWithCombinations(): Promise<number> {
  const { goods } = service.app.repos;
  for (let id = 1; id < 500; id++) {
    const row = await goods.byId(id);
    if (row && row.type === 1 && row.is_spec === 1) return id;
  }
  throw new Error('the seed has no goods with combinations');
}

describe('dialogs and sheets', () => {
  it('take focus when they open, keep it while open and give it back when they close', async () => {
    const now = Math.floor(Date.now() / 1000);
    const user = await service.app.repos.users.create({ nickname: '焦点测试', mobile: '13700000401' }, now);
    const token = await service.app.repos.sessions.issue(user.id, now);
    const phone = await openPhone(browser, service, { storage: { userToken: token } });
    const { page } = phone;
    try {
      await page.goto(`${service.webUrl}pages/goods/detail?id=${await goodsWithCombinations()}`);
      const layer = topPage(page);
      await layer.locator('.goods-box__title').waitFor({ state: 'visible' });

      // A view's sheet (a Vant popup): focus moves in, Tab cycles inside, Escape closes it.
      const cartIcon = layer.locator('.van-action-bar-icon', { hasText: '购物车' });
      await cartIcon.click();
      const sheet = page.getByRole('dialog', { name: '选择规格' });
      await sheet.waitFor({ state: 'visible' });
      expect(await sheet.getAttribute('aria-modal')).toBe('true');
      await expectFocusIn(page, sheet, 'the specification sheet');
      // Round past the last stop forwards, then past the first backwards.
      const stops = await sheet.locator('button, input').count();
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let press = 1; press <= stops + 2; press++) {
          await page.keyboard.press(key);
          expect(await holdsFocus(sheet), `${key} ${press} left the sheet for ${await focusedText(page)}`).toBe(true);
        }
      }
      await screenshot(page, 'a11y-dialog-01-spec-sheet');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
      await expect.poll(() => holdsFocus(cartIcon), { message: 'focus back on 购物车' }).toBe(true);

      // A dialog opened from a sheet: focus moves into it; closing both brings it back to where the sheet opened.
      await cartIcon.click();
      await expectFocusIn(page, sheet, 'the specification sheet, opened again');
      await sheet.getByRole('button', { name: '确认' }).click();
      const dialog = page.getByRole('dialog', { name: '购物车提示' });
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      await expectFocusIn(page, dialog, 'the cart dialog');
      await screenshot(page, 'a11y-dialog-02-cart-dialog');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      await sheet.waitFor({ state: 'hidden' });
      await expect.poll(() => holdsFocus(cartIcon), { message: 'focus back on 购物车 after the dialog' }).toBe(true);

      // The host's own sheet: the share sheet, closed by its cancel button.
      const share = layer.getByRole('button', { name: '分享', exact: true });
      await share.click();
      const shareSheet = page.getByRole('dialog', { name: '分享给朋友' });
      await shareSheet.waitFor({ state: 'visible' });
      await expectFocusIn(page, shareSheet, 'the share sheet');
      await screenshot(page, 'a11y-dialog-03-share-sheet');
      await shareSheet.getByRole('button', { name: '取消' }).click();
      await shareSheet.waitFor({ state: 'detached' });
      await expect.poll(() => holdsFocus(share), { message: 'focus back on 分享' }).toBe(true);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
