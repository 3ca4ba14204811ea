/*
 * Drives the sample gallery by calling its touch handlers with x positions, as a finger would, and
 * checks which item shows and how far it is shifted. Each gesture begins with `touchStart`,
 * because the move and end handlers measure from the position it stores. Moves change only the
 * shift; the release decides whether the item changes and clears the shift.
 */
import { describe, expect, it } from 'vitest';
import { startSim, TEST_ROOT } from '../../../hosts/sim';
import type { GoodsVideoScreen } from './video';

async function openGallery(storage: Record<string, unknown> = { userToken: 'tok' }) {
  const sim = await startSim({ storage, replies: { 'user/info': { code: 0, data: { id: 1 } } } });
  const screen = await sim.open('/pages/goods/video');
  return { sim, screen };
}

/** One finger gesture on the video or a picture, from one x to another through the given points. */
function swipe(screen: GoodsVideoScreen, on: 'video' | 'pic', from: number, to: number, through: number[] = []) {
  // The points in `through` only move the item; the distance between `from` and `to` decides the
  // outcome.
  screen.touchStart(from);
  for (const x of through) {
    if (on === 'video') screen.videoMove(x);
    else screen.picMove(x);
  }
  if (on === 'video') screen.videoEnd(to);
  else screen.picEnd(to);
}

describe('goods video page', () => {
  it('shows the app\'s sample video first and holds two sample pictures; it asks the service nothing', async () => {
    const { sim, screen } = await openGallery();
    expect(screen.videoShow).toBe(true);
    expect(screen.videoUrl).toBe(`${TEST_ROOT}static/media/sample-video.mp4`);
    expect(screen.list).toHaveLength(2);
    // Only goods paths are filtered, so a session request such as `user/info` does not count
    // against the page.
    expect(sim.paths().filter((path) => path.startsWith('goods/'))).toEqual([]);
  });

  // From 200, a move to 150 gives -50px and one to 260 gives 60px. Released there, the distance of
  // 60 is no swipe to the left, so only the shift is cleared.
  it('a drag on the video follows the finger and, released short of a swipe, leaves the video in place', async () => {
    const { screen } = await openGallery();
    screen.touchStart(200);
    screen.videoMove(150);
    expect(screen.videoStyle).toBe('-50px');
    screen.videoMove(260);
    expect(screen.videoStyle).toBe('60px');
    screen.videoEnd(260);
    expect([screen.videoShow, screen.videoStyle]).toEqual([true, '']);
  });

  // The distance is 250, well over the limit, but nothing comes before the video, so only a swipe
  // to the left changes the item.
  it('a swipe to the right on the video puts it back', async () => {
    const { screen } = await openGallery();
    swipe(screen, 'video', 50, 300, [300]);
    expect([screen.videoShow, screen.videoStyle]).toEqual([true, '']);
  });

  it('walks video -> first -> second picture and back by swipes of more than 100 px', async () => {
    const { screen } = await openGallery();
    swipe(screen, 'video', 300, 150, [200, 150]);
    expect([screen.videoShow, screen.index, screen.picture()]).toEqual([false, 0, screen.list[0]]);

    swipe(screen, 'pic', 300, 100);
    expect(screen.index).toBe(1);
    // Past the last picture there is nothing: the drag shows and is undone.
    swipe(screen, 'pic', 300, 100, [120]);
    // The distance was -200, but index 1 is the last of two pictures, so the index stays and only
    // the shift is reset.
    expect([screen.index, screen.picStyle]).toEqual([1, '']);

    swipe(screen, 'pic', 100, 250);
    expect(screen.index).toBe(0);
    // At index 0 a swipe to the right brings back the video instead of lowering the index to -1.
    swipe(screen, 'pic', 100, 250);
    expect([screen.videoShow, screen.videoStyle]).toEqual([true, '']);
  });

  // With two pictures, index 0 is not the last, so `picMove` leaves its style empty; at index 1
  // the shift is 240 - 300 = -60.
  it.each([
    ['the first picture does not follow the finger', 0, 240, ''],
    ['the last picture follows the finger', 1, 240, '-60px'],
  ])('%s', async (_case, index, x, style) => {
    const { screen } = await openGallery();
    screen.videoShow = false;
    screen.index = index;
    screen.touchStart(300);
    screen.picMove(x);
    expect(screen.picStyle).toBe(style);
  });

  // Both comparisons are strict. The video needs less than -100 to leave, and each picture
  // direction needs more than 100, so -100 and 100 change nothing.
  it('a move of exactly 100 px is not a swipe', async () => {
    const { screen } = await openGallery();
    swipe(screen, 'video', 300, 200);
    expect(screen.videoShow).toBe(true);
    // Set by hand, since the gesture above rightly left the video showing.
    screen.videoShow = false;
    swipe(screen, 'pic', 300, 200);
    swipe(screen, 'pic', 200, 300);
    expect([screen.videoShow, screen.index]).toEqual([false, 0]);
  });

  // Empty storage holds no token, so opening the gallery ends on the login page.
  it('without a session the login page opens', async () => {
    const { sim } = await openGallery({});
    expect(sim.route()).toBe('/pages/common/login');
  });
});
