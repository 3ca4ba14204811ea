// The product page's prize draw: joining, its address and its progress.
import { describe, expect, it } from 'vitest';
import { specGoods, homeAddress, openDetail, lastUrl } from './detail.fixtures';

describe('goods detail: prize draw', () => {
  // The draw opens in two steps: a tap shows the notice and sets `isPressed`, and only then does
  // reaching the bottom of the page swap the notice for the sheet. The early call to
  // `onReachBottom` proves that scrolling alone opens nothing.
  it('runs the flow: notice, sheet at the bottom, apply, success toast, then my prizes', async () => {
    const { sim, screen } = await openDetail(specGoods());
    sim.reply('goods/lotteryApply', { code: 0, msg: '参与成功', data: {} });
    screen.onReachBottom();
    expect(screen.lotteryShow).toBe(false);

    screen.lotteryOpen();
    expect([screen.isPressed, screen.noticeShow]).toEqual([true, true]);
    screen.onReachBottom();
    expect([screen.lotteryShow, screen.noticeShow]).toEqual([true, false]);

    screen.lottery();
    await sim.flush();
    // Three different ids go out: the draw's 9, the goods' 5 and the address's 4. Distinct values
    // make a mix-up between them visible.
    expect(sim.lastRequest('goods/lotteryApply')?.params).toMatchObject({ id: 9, goods_id: 5, address_id: 4 });
    expect(sim.toast()).toMatchObject({ title: '参与成功', icon: 'success' });
    // The prize page opens only after the success toast has had its 1.5 seconds.
    await sim.advance(1500);
    expect(sim.route()).toBe('/pages/profile/myPrize');

    // The sheet reopens only after another tap on the draw picture.
    screen.onReachBottom();
    expect(screen.lotteryShow).toBe(false);
  });

  it('without a default address asks for one through the address book and takes the one handed back', async () => {
    const { sim, screen } = await openDetail(specGoods());
    sim.reply('goods/lotteryApply', { code: 0, msg: '参与成功', data: {} });
    // An id of 0 is what `hasAddress` counts as no address, so this record stands for a user who
    // has not chosen one.
    screen.setAddress({ id: 0, truename: '', mobile: '', area: '', address: '' });
    screen.lotteryOpen();
    screen.onReachBottom();
    screen.lottery();
    await sim.flush();
    expect(sim.toastTitles()).toContain('请选择收货地址');
    expect(sim.requestsTo('goods/lotteryApply')).toHaveLength(0);

    screen.selectAddress();
    await sim.flush();
    expect(lastUrl(sim)).toBe('/pages/profile/address?type=1');
    // The address book in choose mode: the tapped record goes to the page below, then back.
    const chosen = { ...homeAddress, id: 8 };
    // The address book is now on top, so the product page is fetched by its path and given the
    // record before navigating back. The new id 8, unlike the default 4, shows that the next entry
    // uses the chosen address.
    const below = sim.screenOf('/pages/goods/detail');
    below.setAddress(chosen);
    sim.ctx.common.navigateBack();
    await sim.flush();
    expect(sim.route()).toBe('/pages/goods/detail');
    screen.lottery();
    await sim.flush();
    expect(sim.lastRequest('goods/lotteryApply')?.params).toMatchObject({ id: 9, goods_id: 5, address_id: 8 });
  });

  it('a quick second tap on "立即抽奖" sends nothing: one entry, one success toast', async () => {
    const { sim, screen } = await openDetail(specGoods());
    // Holding the reply keeps the first entry in flight while the second tap comes. The single
    // request counted below therefore shows that a pending entry blocks another one.
    sim.hold('goods/lotteryApply');
    screen.lotteryOpen();
    screen.onReachBottom();
    screen.lottery();
    screen.lottery();
    await sim.flush();
    expect(sim.requestsTo('goods/lotteryApply')).toHaveLength(1);
    sim.lastRequest('goods/lotteryApply')!.respond({ code: 0, msg: '参与成功', data: {} });
    await sim.flush();
    expect(sim.toastTitles().filter((title) => title === '参与成功')).toHaveLength(1);
  });

  // A draw id of 0 means no draw. `drawToEnter` tests it before the address, so the message is
  // about the missing draw, and the tap leaves `isPressed` off.
  it('goods without a draw answer "无对应抽奖活动"', async () => {
    const { sim, screen } = await openDetail(specGoods({ lotteryData: { id: 0, list: [] } }));
    screen.lotteryOpen();
    screen.lottery();
    await sim.flush();
    expect(screen.isPressed).toBe(false);
    expect(sim.toastTitles()).toContain('无对应抽奖活动');
    expect(sim.requestsTo('goods/lotteryApply')).toHaveLength(0);
  });

  it('a refused entry stays on the page with the sheet open', async () => {
    const { sim, screen } = await openDetail(specGoods());
    sim.reply('goods/lotteryApply', { code: 1, msg: '您已参与过本次抽奖' });
    screen.lotteryOpen();
    screen.onReachBottom();
    screen.lottery();
    // Three seconds is well past the 1.5 after which a successful entry moves on, so still being
    // on this page shows that a refusal schedules no navigation.
    await sim.advance(3000);
    expect(sim.toastTitles()).toContain('您已参与过本次抽奖');
    expect(screen.lotteryShow).toBe(true);
    expect(sim.route()).toBe('/pages/goods/detail');
  });
});
