// The home feed in headless Chromium against the real service and its seeded videos: the consent
// popup of a first start, the policy page and back, agreeing, swiping through the feed with at
// most three <video> elements, tap to pause and resume, the comment sheet and opening a product.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession } from 'playwright-core';
import { feedState, swipe, swipeToNeighbour, waitForRest } from './feedDriver';
import { currentRoute, launchBrowser, openPhone, screenshot, startService, topPage, type Phone, type TestService } from './helpers';

let service: TestService;
let browser: Browser;
/**
 * One phone serves every test of the first group, and each test continues from the state the
 * previous one left: popup, consent, playing feed, item 10, product. They must run in this order
 * and cannot be run singly.
 */
let phone: Phone;
let cdp: CDPSession;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  // The phone opens without consent, which is what makes the popup appear. The service and browser
  // must exist first, so this cannot join the parallel start above.
  phone = await openPhone(browser, service, { consented: false });
  // The protocol session belongs to this one page and is what the swipe helpers use to drive it.
  cdp = await phone.context.newCDPSession(phone.page);
  await phone.page.goto(service.webUrl);
});

afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await service?.close();
});

/**
 * These are functions because `phone` is assigned only in `beforeAll`; a locator built while the
 * module loads would read an undefined phone.
 */
const popup = () => phone.page.locator('[data-privacy-popup]');
const tabBar = () => phone.page.locator('[data-tabbar]');
/**
 * The locator is bound to the index shown at the time of the call. It does not follow the feed, so
 * it has to be requested again after a swipe.
 */
const shownItem = async () => phone.page.locator(`[data-index="${(await feedState(phone.page)).shown}"]`);

/** Playing means the shown video's clock moves. */
async function expectShownPlaying(): Promise<void> {
  const { shown } = await feedState(phone.page);
  // The player is found by its index rather than its place in the array, because the few video
  // elements present stand for changing feed items.
  const time = async () => (await feedState(phone.page)).players.find((player) => player.index === shown)?.time ?? -1;
  const before = await time();
  await expect.poll(time, { timeout: 5000 }).toBeGreaterThan(before);
}

describe('home feed, first start', () => {
  it('shows the popup titled "服务协议" over an empty page, without the tab bar', async () => {
    await popup().waitFor({ state: 'visible' });
    await expect.poll(() => tabBar().isVisible()).toBe(false);
    expect(await popup().locator('h2').textContent()).toBe('服务协议');
    expect(await phone.page.locator('[data-feed-list]').count()).toBe(0);
    expect(await phone.page.locator('video').count()).toBe(0);
    await screenshot(phone.page, 'feed-1-consent');
  });

  it('opens the privacy policy from "《隐私政策》", and back returns to the popup', async () => {
    await phone.page.getByRole('link', { name: '《隐私政策》' }).click();
    await expect.poll(() => currentRoute(phone.page)).toBe('/pages/common/web');
    const frame = topPage(phone.page).locator('iframe');
    // Only the frame's address is checked, so the test does not depend on the policy's text.
    await expect.poll(() => frame.getAttribute('src')).toBe(`${service.root}index.php/index/page/id/2`);
    await screenshot(phone.page, 'feed-2-policy');
    await phone.page.goBack();
    await expect.poll(() => currentRoute(phone.page)).toBe('/pages/index/index');
    await popup().waitFor({ state: 'visible' });
    // Visiting the policy is not consent, so the tab bar must still be hidden after the return.
    expect(await tabBar().isVisible()).toBe(false);
  });

  it('on "同意" shows the tab bar and a playing video', async () => {
    await phone.page.getByRole('button', { name: '同意', exact: true }).click();
    await tabBar().waitFor({ state: 'visible' });
    // A count of 0 requires the popup to be gone from the document, which is stricter than hidden.
    expect(await popup().count()).toBe(0);
    await phone.page.locator('[data-index="0"] video').waitFor({ state: 'attached' });
    await expectShownPlaying();
    const stored = await phone.page.evaluate(() => [localStorage.getItem('agreementDbInit'), localStorage.getItem('has_read_privacy')]);
    // `getItem` gives null for a missing key, so this requires both keys to have been written,
    // whatever their values.
    expect(stored.every((value) => value !== null)).toBe(true);
    await screenshot(phone.page, 'feed-3-playing');
  });

  it('opens the comment sheet with "条评论" in its title, and pages the 25 comments of the newest video', async () => {
    await (await shownItem()).locator('[data-comments]').click();
    const sheet = phone.page.locator('[data-comment-sheet]');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('[data-comment-title]').textContent()).toBe('25条评论');
    const rows = sheet.locator('.comment');
    // Comments come ten at a time, so the 25 appear as 10, 20 and then 25, the last page holding
    // only five.
    await expect.poll(() => rows.count()).toBe(10);
    await screenshot(phone.page, 'feed-4-comments');
    const list = sheet.locator('.sheet__list');
    // The height is read at each call, so rows added since the last scroll are included. For that
    // reason the row count is awaited between two scrolls; otherwise the second would aim at the
    // old end.
    const toEnd = () => list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await toEnd();
    await expect.poll(() => rows.count()).toBe(20);
    // Straight on to the end again: the next page, without scrolling back first.
    await toEnd();
    await expect.poll(() => rows.count()).toBe(25);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Opened again: the first page from its top, and its end loads the second.
    const item = await shownItem();
    await item.locator('[data-comments]').click();
    await sheet.waitFor({ state: 'visible' });
    await expect.poll(() => rows.count()).toBe(10);
    // The first opening ended at the bottom of 25 rows, so a position of 0 shows that the scroll
    // offset was reset along with the list.
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
    await toEnd();
    await expect.poll(() => rows.count()).toBe(20);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('after 30 swipes keeps at most three <video> elements, the shown one playing and the others paused', async () => {
    let most = 0;
    let shown = 0;
    for (let i = 0; i < 30; i++) {
      // Twenty steps forward and ten back from item 0 end at item 10. Changing direction also
      // makes the feed bring back items it has already passed.
      shown = await swipeToNeighbour(phone.page, cdp, i < 20 ? 'next' : 'previous');
      // Sampled after every swipe, so an excess in the middle of the run is caught even if the
      // count is back to three at the end.
      most = Math.max(most, (await feedState(phone.page)).videos);
    }
    expect(shown).toBe(10);
    expect(most).toBeLessThanOrEqual(3);
    // Commands follow the list 300 ms after it settles.
    await expect
      .poll(async () => {
        const state = await feedState(phone.page);
        return state.players.map((player) => `${player.index}:${player.playing}`).sort();
      }, { timeout: 5000 })
      .toEqual([`${shown - 1}:false`, `${shown}:true`, `${shown + 1}:false`].sort());
    await expectShownPlaying();
    const details = phone.calls.filter((call) => call.path === 'video/detail').length;
    // At least one detail request for each of the 30 swipes. The log reaches back to the phone's
    // start, so more are allowed.
    expect(details).toBeGreaterThanOrEqual(30);
    await screenshot(phone.page, 'feed-5-after-30-swipes');
  }, 90_000);

  it('pauses on a tap with the pause symbol, and a second tap resumes where it stood', async () => {
    const item = await shownItem();
    await item.locator('[data-tap-area]').click();
    await item.locator('[data-paused]').waitFor({ state: 'visible' });
    const { shown } = await feedState(phone.page);
    const player = async () => (await feedState(phone.page)).players.find((entry) => entry.index === shown)!;
    await expect.poll(async () => (await player()).playing).toBe(false);
    await screenshot(phone.page, 'feed-6-paused');
    // The time is read only once the player reports that it has stopped; read earlier, the clock
    // could still be running.
    const pausedAt = (await player()).time;
    await item.locator('[data-tap-area]').click();
    await item.locator('[data-paused]').waitFor({ state: 'detached' });
    await expect.poll(async () => (await player()).playing).toBe(true);
    // Resuming must continue from the paused position; a player that went back to the beginning
    // would report a smaller time.
    expect((await player()).time).toBeGreaterThanOrEqual(pausedAt);
  });

  it('opens the product of the product block', async () => {
    // The first item whose video links a product, from where the list rests.
    let item = await shownItem();
    // `count()` answers at once without waiting. The item is fetched again after each swipe, and
    // the loop ends only at an item with a product, so the feed must still hold one ahead.
    while ((await item.locator('[data-goods-block]').count()) === 0) {
      await swipe(phone.page, cdp, 'next');
      item = await shownItem();
    }
    const { shown } = await feedState(phone.page);
    // Page 1 came with the web page; the later pages through the service.
    const handed = await phone.page.evaluate(() => (window.__TAVANU_SETTINGS__?.feed as { list: Array<{ goods_id: number }> } | undefined)?.list ?? []);
    const asked = phone.calls.filter((call) => call.path === 'video/index').flatMap((call) => (call.reply?.data as { list: Array<{ goods_id: number }> }).list);
    // Joined in loading order, the lists line up with the feed's indexes. If the web page handed
    // over 10 items, index 12 would be the third item of the first requested page.
    const feed = [...handed, ...asked];
    const goodsId = feed[shown].goods_id;
    await item.locator('[data-goods-block]').click();
    await expect.poll(() => phone.page.url()).toContain(`/pages/goods/detail?id=${goodsId}`);
    expect(currentRoute(phone.page)).toBe('/pages/goods/detail');
    await screenshot(phone.page, 'feed-7-product');
    // The feed underneath paused when the product opened.
    await phone.page.goBack();
    await expect.poll(() => currentRoute(phone.page)).toBe('/pages/index/index');
    // The feed has to come back to the item it was left on, not to the first one.
    expect(await waitForRest(phone.page)).toBe(shown);
    await expectShownPlaying();
  });

  it('ran without errors in the page', () => {
    // Stands last in the group, so it covers the page errors collected through all the tests
    // above.
    expect(phone.errors).toEqual([]);
  });
});

describe('home feed, a later start', () => {
  let later: Phone;
  beforeAll(async () => {
    // This phone is opened without `consented: false`, so no popup stands in the way. It has its
    // own page and error list but shares the service and browser, which the outer `afterAll`
    // closes after this group has finished.
    later = await openPhone(browser, service);
    await later.page.goto(service.webUrl);
  });
  afterAll(async () => {
    await later?.close();
  });

  it('starts muted with a sound switch clear of the winners strip, and the first touch turns sound on', async () => {
    const sound = later.page.getByRole('button', { name: '点击开启声音' });
    const winners = later.page.locator('[data-index="0"] [data-winners]');
    await sound.waitFor({ state: 'visible' });
    await winners.waitFor({ state: 'visible' });
    expect(await later.page.locator('[data-index="0"] video').evaluate((video: HTMLVideoElement) => video.muted)).toBe(true);
    // `boundingBox` gives null for an element that is not visible; the two waits above are what
    // justify the `!` below.
    const [a, b] = [await sound.boundingBox(), await winners.boundingBox()];
    // Two boxes are apart when one begins at or beyond the other's right or bottom edge. With a
    // strip from x 10 and 200 wide, a switch at x 210 is clear of it; at x 209 only a vertical gap
    // could still separate them.
    const apart = a!.x >= b!.x + b!.width || b!.x >= a!.x + a!.width || a!.y >= b!.y + b!.height || b!.y >= a!.y + a!.height;
    expect(apart).toBe(true);
    await screenshot(later.page, 'feed-8-later-start-muted');
    await sound.click();
    // The switch disappears once it has been used, so the video's own `muted` property is read
    // next to confirm that sound is really on.
    await sound.waitFor({ state: 'detached' });
    expect(await later.page.locator('[data-index="0"] video').evaluate((video: HTMLVideoElement) => video.muted)).toBe(false);
    expect(later.errors).toEqual([]);
  });
});
