// The web edition in headless Chromium against the real service: launch, the tab bar, the
// session guard of the cart tab, and the browser's back button as the system back key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { computeSign } from '../../src/libs/api/sign';
import {
  currentRoute,
  launchBrowser,
  openPhone,
  screenshot,
  startService,
  tabLabels,
  tapTab,
  topPage,
  type Phone,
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

async function launchedPhone(path = ''): Promise<Phone> {
  const phone = await openPhone(browser, service);
  await phone.page.goto(service.webUrl + path);
  return phone;
}

describe('launch', () => {
  it('checks for an update with ver 7, loads the system settings, and signs every request as the service accepts', async () => {
    const phone = await launchedPhone();
    try {
      const update = await phone.waitForCall('index/appUpdate');
      await phone.waitForCall('index/system');
      expect(update.body.ver).toBe(7);
      expect(update.reply?.data).toMatchObject({ needUpdate: false });

      expect(phone.calls.length).toBeGreaterThanOrEqual(2);
      for (const call of phone.calls) {
        expect(call.body, call.path).toMatchObject({ version: 'v1', appVersion: 7, platform: 'h5', token: '' });
        expect(Math.abs(Number(call.body.timestamp) - Date.now() / 1000), call.path).toBeLessThan(60);
        expect(call.body.sign, call.path).toBe(computeSign(call.body, service.settings.signKey));
        expect(call.reply?.code ?? 0, `${call.path}: ${call.reply?.msg}`).toBe(0);
      }
      await screenshot(phone.page, 'launch-home');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('draws the five tabs in order, the home tab selected', async () => {
    const phone = await launchedPhone();
    try {
      expect(await tabLabels(phone.page)).toEqual(['Tavanu', '工厂直卖', '消息', '购物车', '我的Tavanu']);
      const selected = phone.page.locator('[data-tabbar] [aria-selected="true"]');
      await expect.poll(() => selected.getAttribute('data-route')).toBe('/pages/index/index');
      expect(await selected.locator('.tab-bar__label').evaluate((label) => getComputedStyle(label).color)).toBe('rgb(255, 61, 0)');
      expect(currentRoute(phone.page)).toBe('/pages/index/index');
    } finally {
      await phone.close();
    }
  });
});

describe('tabs and the session guard', () => {
  it('opens the login screen over the cart tab when there is no session; browser back acts as the back key', async () => {
    const phone = await launchedPhone();
    const { page } = phone;
    try {
      await tabLabels(page);
      await tapTab(page, '购物车');
      await expect.poll(() => currentRoute(page)).toBe('/pages/common/login');
      await screenshot(page, 'cart-guard-login');
      // The login screen is pushed over the cart tab: the tab bar is gone, the cart stays beneath.
      await expect.poll(() => page.locator('[data-tabbar]').count()).toBe(0);
      expect(await page.locator('.page-layer[data-route="/pages/cart/index"]').count()).toBe(1);

      // Back key: the login page closes and the cart shows again, whose guard sends the user
      // back to login; the old login page is gone rather than stacked twice.
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe('/pages/common/login');
      await expect.poll(() => page.locator('.page-layer[data-route="/pages/common/login"]').count()).toBe(1);
      expect(await page.evaluate(() => (history.state as { depth: number }).depth)).toBe(1);
    } finally {
      await phone.close();
    }
  });

  it('keeps a tab page alive across tab switches and leaves the app on back from a tab page', async () => {
    const phone = await launchedPhone();
    const { page } = phone;
    try {
      await tabLabels(page);
      const home = page.locator('.page-layer[data-route="/pages/index/index"]');
      await home.evaluate((layer) => layer.setAttribute('data-kept', 'yes'));
      await tapTab(page, '工厂直卖');
      await expect.poll(() => currentRoute(page)).toBe('/pages/goods/index');
      await expect(home.isVisible()).resolves.toBe(false);
      await tapTab(page, 'Tavanu');
      await expect.poll(() => currentRoute(page)).toBe('/pages/index/index');
      expect(await home.getAttribute('data-kept')).toBe('yes');

      // A tab page is the bottom of the stack: back leaves the app.
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    } finally {
      await phone.close();
    }
  });
});

/** WCAG contrast ratio of two computed "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the profile tab', () => {
  it('draws its title readable over every colour of its header', async () => {
    const now = Math.floor(Date.now() / 1000);
    const user = await service.app.repos.users.create({ nickname: '标题测试', mobile: '13700000088' }, now);
    const phone = await openPhone(browser, service, { storage: { userToken: await service.app.repos.sessions.issue(user.id, now) } });
    const { page } = phone;
    try {
      await page.goto(`${service.webUrl}pages/profile/index`);
      const title = topPage(page).locator('.nav-bar__title');
      await expect.poll(() => title.textContent()).toContain('个人中心');
      const colours = await topPage(page).locator('.profile-top').evaluate((header) => ({
        text: getComputedStyle(header.querySelector('.nav-bar__title')!).color,
        // The header is a gradient: each of its colour stops is a background the title may sit on.
        stops: getComputedStyle(header).backgroundImage.match(/rgba?\([^)]*\)/g) ?? [],
      }));
      expect(colours.stops.length).toBeGreaterThan(1);
      for (const stop of colours.stops) expect(contrast(colours.text, stop)).toBeGreaterThan(4.5);
      await screenshot(page, 'profile-tab-title');
    } finally {
      await phone.close();
    }
  });
});

describe('addresses', () => {
  it('opens a deep link as the only page, keeps it on reload, and goes home from its back arrow', async () => {
    const phone = await launchedPhone('pages/common/agreement');
    const { page } = phone;
    try {
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/pages/common/agreement');
      await expect(topPage(page).getByText('协议详情').isVisible()).resolves.toBe(true);
      expect(await page.locator('.page-layer').count()).toBe(1);
      expect(await page.locator('[data-tabbar]').count()).toBe(0);
      await screenshot(page, 'agreement-deep-link');

      await page.reload();
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/pages/common/agreement');

      await topPage(page).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/pages/index/index');
      expect(await tabLabels(page)).toHaveLength(5);

      // The home tab is the bottom of the stack: back leaves the app.
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    } finally {
      await phone.close();
    }
  });

  it('goes home from a deep link on the browser back button too, and forward does not show a closed page', async () => {
    const phone = await launchedPhone('pages/common/agreement');
    const { page } = phone;
    try {
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/pages/common/agreement');
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe('/pages/index/index');
      expect(await tabLabels(page)).toHaveLength(5);
      expect(await page.locator('.page-layer[data-route="/pages/common/agreement"]').count()).toBe(0);

      await page.goForward();
      await expect.poll(() => currentRoute(page)).toBe('/pages/index/index');
      expect(await topPage(page).getAttribute('data-route')).toBe('/pages/index/index');
    } finally {
      await phone.close();
    }
  });

  it.each([
    ['percent-encoded', (address: string) => encodeURIComponent(address)],
    ['plain', (address: string) => address],
  ])('shows a %s web address in the web-page screen', async (_how, encode) => {
    const address = `${service.root}index.php/index/page/id/1`;
    const phone = await launchedPhone(`pages/common/web?url=${encode(address)}`);
    const { page } = phone;
    try {
      const frame = page.locator('iframe.web__frame');
      await frame.waitFor();
      expect(await frame.getAttribute('src')).toBe(address);
      await expect.poll(() => page.frameLocator('iframe.web__frame').locator('body').innerText()).toContain('协议');
      await expect(topPage(page).locator('h1').first().innerText()).resolves.toBe('Web');
      await screenshot(page, 'web-page-agreement');
    } finally {
      await phone.close();
    }
  });

  it('loads nothing for an address that is not http(s)', async () => {
    const phone = await launchedPhone(`pages/common/web?url=${encodeURIComponent('javascript:alert(1)')}`);
    const { page } = phone;
    try {
      await page.locator('[data-empty-web-view]').waitFor();
      expect(await page.locator('iframe').count()).toBe(0);
    } finally {
      await phone.close();
    }
  });
});
