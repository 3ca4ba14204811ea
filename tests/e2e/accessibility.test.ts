// What a screen reader gets from the web edition beyond the per-screen audit: the tab bar as a
// tab list, and the video that came into view read out through the polite live region.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, screenshot, startService, type TestService } from './helpers';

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
