/*
 * Runs the three poster screens on a simulated host whose drawing, album and share sheet are
 * scripted and recorded. Opening a screen triggers its drawing in onShow, so replies and poster
 * size are set beforehand. The cases then read back the drawn items, the text held in the code,
 * the toasts and the route. Leaving for a blank screen and coming back shows the poster screen
 * again, which is how the cases tell a kept poster from a new attempt.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl } from '../../../hosts/sim';
import share from './share';
import shareAdd from './shareAdd';
import shareCom from './shareCom';

type PosterRoute = '/pages/profile/share' | '/pages/profile/shareCom' | '/pages/profile/shareAdd';

const SCREENS = { '/pages/profile/share': share, '/pages/profile/shareCom': shareCom, '/pages/profile/shareAdd': shareAdd, '/pages/profile/setting': () => ({}) };

/**
 * Without options the member has a team with a share code; a case passes team: {} to get a member
 * without one.
 */
async function openPoster(route: RouteUrl<PosterRoute>, options: { team?: unknown; size?: { width: number; height: number } } = {}) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: SCREENS,
    replies: {
      'user/info': { code: 0, data: { id: 15, user_id: 15, team: options.team ?? { sharecode: 'K7Q2' } } },
      'index/system': { code: 0, data: { wechat_title: 'Tavanu好物', wechat_summary: '一起来Tavanu逛逛' } },
    },
  });
  // This has to come before the screen opens, because the drawing starts on its first showing and
  // places the code from the reported width.
  if (options.size) sim.script.poster = options.size;
  await sim.openPage('/pages/profile/setting');
  const screen = await sim.open(route);
  return { sim, screen };
}

describe('promotion posters', () => {
  // x is counted from the middle of a 640 pixel wide background, 640 / 2 = 320, so the three codes
  // start at 180, 442 and 260. The height plays no part in the placing.
  it.each<[string, RouteUrl<PosterRoute>, string, string, { size: number; x: number; y: number }]>([
    ['fan promotion', '/pages/profile/share', '/static/images/invite.jpg', 'http://sim.test/h5/pages/common/register?sharecode=K7Q2&from=h5', { size: 137, x: 320 - 140, y: 262 }],
    ['branch-company promotion', '/pages/profile/shareCom', '/static/img/tmp/share_com.png', 'c:K7Q2#15', { size: 127, x: 320 + 122, y: 784 }],
    ['company building', '/pages/profile/shareAdd', '/static/img/tmp/share_add.png', 'a:K7Q2', { size: 120, x: 320 - 60, y: 595 }],
  ])('%s draws its background with a code that reads back as the poster says, placed from the reported width', async (_case, route, background, text, place) => {
    const { sim, screen } = await openPoster(route, { size: { width: 640, height: 1100 } });
    const [drawing] = sim.devices.posters;
    expect(drawing.background).toBe(background);
    expect(drawing.items).toEqual([{ type: 'qrcode', text, ...place }]);
    expect(screen.poster).toMatchObject({ width: 640, height: 1100 });
    expect(screen).toMatchObject({ qrShow: true, shareUrl: text, sharecode: 'K7Q2' });
    expect(sim.qrTextOf(screen.poster.finalPath)).toBe(text);
  });

  it('is refused without a team: "未加入团队无分享权限", no drawing, and the profile tab two seconds later', async () => {
    // An empty team object counts as no team, so onShow returns before it sets sharecode or draws.
    const { sim, screen } = await openPoster('/pages/profile/share', { team: {} });
    expect(sim.toastTitles()).toEqual(['未加入团队无分享权限']);
    expect(sim.devices.posters).toEqual([]);
    expect(screen.qrShow).toBe(false);
    await sim.advance(1999);
    expect(sim.route()).toBe('/pages/profile/share');
    await sim.advance(1);
    expect(sim.route()).toBe('/pages/profile/index');
  });

  it('is drawn once per opening: coming back keeps it, a new opening draws a new one', async () => {
    const { sim, screen } = await openPoster('/pages/profile/shareAdd');
    const first = screen.poster.finalPath;
    await sim.openPage('/pages/profile/setting');
    // Coming back runs onShow again, and the finalPath already set makes it return before drawing.
    await sim.back();
    expect(sim.devices.posters).toHaveLength(1);
    expect(screen.poster.finalPath).toBe(first);
    // This closes the poster itself; the next opening starts from a fresh state with an empty
    // finalPath and so draws again.
    await sim.back();
    const again = await sim.open('/pages/profile/shareAdd');
    expect(sim.devices.posters).toHaveLength(2);
    expect(again.poster.finalPath).not.toBe(first);
    expect(sim.qrTextOf(again.poster.finalPath)).toBe('a:K7Q2');
  });

  it('a failed drawing shows its text and no poster; the next showing tries again', async () => {
    const sim = await startSim({
      storage: { userToken: 'tok' },
      screens: SCREENS,
      replies: { 'user/info': { code: 0, data: { id: 15, user_id: 15, team: { sharecode: 'K7Q2' } } } },
    });
    // The failure carries an errMsg, and that text is what the toast shows; the screen's own
    // wording is used only when there is none.
    sim.script.poster = { fail: { errMsg: '海报背景加载失败' } };
    const screen = await sim.open('/pages/profile/share');
    expect(sim.toast()).toMatchObject({ title: '海报背景加载失败', icon: 'none' });
    expect(sim.loading).toBeFalsy();
    expect(screen).toMatchObject({ qrShow: false, poster: { finalPath: '' } });
    // Replaces the scripted failure, so the next drawing can succeed.
    sim.script.poster = { width: 750, height: 1200 };
    await sim.openPage('/pages/profile/setting');
    // finalPath is still empty and drawing was reset by the failure, so this showing passes the
    // guard and draws again.
    await sim.back();
    expect(screen.qrShow).toBe(true);
    expect(sim.qrTextOf(screen.poster.finalPath)).toBe('http://sim.test/h5/pages/common/register?sharecode=K7Q2&from=h5');
  });

  it('"保存图片" saves the poster and says "保存成功"; a refused album says nothing', async () => {
    const { sim, screen } = await openPoster('/pages/profile/share');
    // Toasts shown up to here are left out, so the checks below see just those the two saves
    // cause.
    const before = sim.toastTitles().length;
    screen.saveImage();
    await sim.flush();
    expect(sim.devices.savedImages).toEqual([screen.poster.finalPath]);
    expect(sim.toastTitles().slice(before)).toEqual(['保存成功']);
    sim.script.saveImage = { fail: { errMsg: 'saveImageToPhotosAlbum:fail auth deny' } };
    screen.saveImage();
    await sim.flush();
    // Still the single toast of the first save: the refusal is swallowed and adds none.
    expect(sim.toastTitles().slice(before)).toEqual(['保存成功']);
  });

  it('"分享图片" shares the poster alone as a picture with the service\'s title and text; a failure says "分享失败"', async () => {
    const { sim, screen } = await openPoster('/pages/profile/shareCom');
    const before = sim.toastTitles().length;
    screen.shareinfo();
    await sim.flush();
    // The title and summary come from the scripted system settings, and imageUrls holds just the
    // finished poster's file.
    expect(sim.devices.shares).toEqual([{ type: 'image', title: 'Tavanu好物', summary: '一起来Tavanu逛逛', imageUrls: [screen.poster.finalPath] }]);
    expect(sim.toastTitles().slice(before)).toEqual([]);
    sim.script.shareSystem = { fail: { errMsg: 'shareWithSystem:fail files not supported' } };
    screen.shareinfo();
    await sim.flush();
    expect(sim.toastTitles().slice(before)).toEqual(['分享失败']);
  });
});
