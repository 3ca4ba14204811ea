/*
 * Runs the consent popup against simulated storage, tab bar and pages, mostly through the feed
 * screen that owns it. Each start differs in what storage holds: nothing, the feed's own
 * `agreementDbInit` flag, or the popup's `has_read_privacy` mark. The feed's flag decides whether
 * players are built, while the popup's mark decides whether the question is asked again, so the
 * two are checked separately. The last group creates the popup without a feed, to see its defaults
 * and the key it writes. Storage answers asynchronously, hence the `flush` after a start and after
 * each choice.
 */
import { describe, expect, it } from 'vitest';
import { startSim, TEST_ROOT } from '../../hosts/sim';
import { pagedFeed, detailReply } from '../../tests/fixtures/feed';
import { createPrivacyPopup, DEFAULT_POPUP_TITLE } from './privacyPopup';

const feedReplies = { 'video/index': pagedFeed([10]), 'video/detail': detailReply() };

/**
 * Starts with the given storage, empty by default, and flushes so that the popup's storage read
 * has been answered before a test looks at the feed.
 */
async function firstStart(storage: Record<string, unknown> = {}) {
  const sim = await startSim({ storage, replies: feedReplies });
  await sim.flush();
  return { sim, feed: sim.current('/pages/index/index') };
}

describe('consent on first start', () => {
  it('shows the popup titled "服务协议" over an empty page, hides the tab bar, and has the feed loaded meanwhile', async () => {
    const { sim, feed } = await firstStart();
    expect(feed.agreementDbInit).toBe(false);
    expect(feed.privacy?.showPopup).toBe(true);
    expect(feed.privacy?.title).toBe('服务协议');
    expect(sim.devices.tabBar.hidden).toBe(true);
    expect(feed.dataList).toHaveLength(10);
    // The list is already loaded behind the popup, but no player exists, so nothing can play
    // before consent.
    expect(feed.players.size).toBe(0);
  });

  it('opens the privacy policy in the web-page screen, and back returns to the popup as it was', async () => {
    const { sim, feed } = await firstStart();
    feed.privacy?.toWeb('policyPath');
    await sim.flush();
    expect(sim.route()).toBe('/pages/common/web');
    expect(sim.current('/pages/common/web').src).toBe(`${TEST_ROOT}index.php/index/page/id/2`);
    await sim.back();
    expect(sim.route()).toBe('/pages/index/index');
    expect(feed.privacy?.showPopup).toBe(true);
    expect(feed.agreementDbInit).toBe(false);
  });

  it('opens the service agreement at its own address', async () => {
    const { sim, feed } = await firstStart();
    feed.privacy?.toWeb('protocolPath');
    await sim.flush();
    expect(sim.current('/pages/common/web').src).toBe(`${TEST_ROOT}index.php/index/page/id/1`);
  });

  it('on agreement stores both keys, shows the tab bar and builds the feed, its first item playing', async () => {
    const { sim, feed } = await firstStart();
    // Kept in a variable because the feed sets `privacy` to null on agreement, and the popup's own
    // state is still checked afterwards.
    const popup = feed.privacy!;
    popup.confirm();
    await sim.flush();
    expect(popup.showPopup).toBe(false);
    expect(sim.saved.get('has_read_privacy')).toBe(true);
    expect(sim.saved.get('agreementDbInit')).toBe(1);
    expect(sim.devices.tabBar.hidden).toBe(false);
    expect(feed.agreementDbInit).toBe(true);
    expect(feed.privacy).toBeNull();
    expect([...feed.players.keys()].sort()).toEqual([0, 1]);
    // Built as the item that plays, the first player starts by itself; its neighbour waits.
    expect(feed.playerAt(0)?.autoplay).toBe(true);
    expect(feed.playerAt(1)?.autoplay).toBe(false);
  });

  it('on refusal stores nothing and ends the app; where it cannot end, agreeing still works', async () => {
    const { sim, feed } = await firstStart();
    feed.privacy?.back();
    await sim.flush();
    // `back` reports the refusal and asks the host to exit, but leaves `showPopup` and storage
    // alone. Where the app goes on running, the popup is therefore still open and the user can
    // agree after all.
    expect(sim.exited).toBe(true);
    expect(sim.saved.has('has_read_privacy')).toBe(false);
    expect(sim.saved.has('agreementDbInit')).toBe(false);
    expect(feed.agreementDbInit).toBe(false);
    expect(feed.privacy?.showPopup).toBe(true);
  });
});

describe('consent known', () => {
  it.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
    // Compared loosely, as 1 == value: true and a padded "1" are 1 too.
    ['true', true],
    ['the text " 1 "', ' 1 '],
  ])('a stored %s shows the feed at once and never hides the tab bar', async (_case, stored) => {
    // Only the feed's flag is stored here, not the popup's mark. The flag alone is enough: no
    // popup is left, and the two players are built without any choice being made.
    const { sim, feed } = await firstStart({ agreementDbInit: stored });
    expect(feed.agreementDbInit).toBe(true);
    expect(feed.privacy).toBeNull();
    expect(sim.devices.tabBar.hidden).toBe(false);
    expect(feed.players.size).toBe(2);
  });

  // By the same loose comparison these fail: "0", false and empty text become 0, 2 stays 2, and
  // the text "true" becomes NaN, which equals nothing.
  it.each([['0', '0'], ['2', 2], ['false', false], ['the text "true"', 'true'], ['empty text', '']])('a stored %s is no consent', async (_case, stored) => {
    const { feed } = await firstStart({ agreementDbInit: stored });
    expect(feed.agreementDbInit).toBe(false);
  });

  it('recovers the agreement when only the feed flag was lost', async () => {
    // The popup's read yields true, so it calls back with agreement without being shown, and the
    // feed then writes its own flag as 1.
    const { sim, feed } = await firstStart({ has_read_privacy: true });
    expect(feed.privacy).toBeNull();
    expect(feed.agreementDbInit).toBe(true);
    expect(sim.saved.get('agreementDbInit')).toBe(1);
    expect(sim.devices.tabBar.hidden).toBe(false);
  });

  it('keeps the popup hidden and asks nothing for a stored false mark', async () => {
    // A stored false is still a successful read, so the popup returns before showing itself or
    // touching the tab bar. Only a failed read, which a missing key causes, opens it.
    const { sim, feed } = await firstStart({ has_read_privacy: false });
    expect(feed.privacy?.showPopup).toBe(false);
    expect(feed.agreementDbInit).toBe(false);
    expect(sim.devices.tabBar.hidden).toBe(false);
  });
});

describe('PrivacyPopup', () => {
  it('uses its default title and key when none are given', async () => {
    const sim = await startSim({ screens: {} });
    const states: boolean[] = [];
    // Collects what the popup reports, so the check below also proves that agreement is reported
    // once and that nothing is reported while the popup waits.
    const popup = createPrivacyPopup(sim.ctx, {}, (agreed) => states.push(agreed));
    await sim.flush();
    expect(popup.title).toBe(DEFAULT_POPUP_TITLE);
    expect(popup.policyStorageKey).toBe('has_read_privacy');
    expect(popup.showPopup).toBe(true);
    popup.confirm();
    await sim.flush();
    expect(states).toEqual([true]);
    expect(sim.saved.get('has_read_privacy')).toBe(true);
  });

  it('remembers agreement under the key it is given', async () => {
    const sim = await startSim({ screens: {} });
    // The callback does nothing here, as the case is only about which key `confirm` writes.
    const popup = createPrivacyPopup(sim.ctx, { policyStorageKey: 'read_terms' }, () => {});
    await sim.flush();
    popup.confirm();
    await sim.flush();
    expect(sim.saved.get('read_terms')).toBe(true);
    expect(sim.saved.has('has_read_privacy')).toBe(false);
  });
});
