/*
 * Checks the password screen's path from the typed fields through the local checks to the service
 * and back to the profile tab. Each test sets the fields directly on an opened screen, calls save
 * and looks at toasts, requests and navigation. Input that fails a local check must not reach the
 * service, while a wrong old password is found only there.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';

/**
 * Extra replies are spread last, so a test can add one or replace the default user record.
 */
async function openChange(replies: Record<string, unknown> = {}) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    replies: { 'user/info': { code: 0, data: { id: 7, mobile: '13800000001' } }, ...replies },
  });
  const screen = await sim.open('/pages/profile/setPassword');
  return { sim, screen };
}

describe('password change', () => {
  it('shows the account number from the user record', async () => {
    const { screen } = await openChange();
    expect(screen.mobile()).toBe('13800000001');
  });

  // The first row breaks both rules yet expects one message, because save returns at the first
  // failed check, the old password's.
  it.each([
    ['the old password empty and the new one too short', '', '12345', '请输入旧密码'],
    ['a five-character new password', 'secret1', '12345', '新密码不能低于6位'],
    ['no new password', 'secret1', '', '新密码不能低于6位'],
  ])('with %s: only "%s", no request', async (_case, oldpassword, newpassword, message) => {
    const { sim, screen } = await openChange();
    // Assigned after opening, since onLoad resets both fields to empty.
    Object.assign(screen, { oldpassword, newpassword });
    screen.save();
    await sim.flush();
    expect(sim.toastTitles()).toEqual([message]);
    expect(sim.requestsTo('user/editPassword')).toHaveLength(0);
  });

  it('exactly six characters are sent; the reply\'s msg shows and the profile tab follows 1.5 s later, the session kept', async () => {
    const { sim, screen } = await openChange({ 'user/editPassword': { code: 0, msg: '密码修改成功', data: {} } });
    // Six characters is the lowest length let through: 6 < 6 is false, while the five of "12345"
    // are refused.
    Object.assign(screen, { oldpassword: 'secret1', newpassword: '123456' });
    screen.save();
    await sim.flush();
    expect(sim.lastRequest('user/editPassword')?.params).toMatchObject({ oldpassword: 'secret1', newpassword: '123456', token: 'tok' });
    expect(sim.toast()).toMatchObject({ title: '密码修改成功', icon: 'success' });
    await sim.advance(1500);
    expect(sim.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/profile/index' });
    expect(sim.ctx.store.state.userToken).toBe('tok');
    expect(sim.saved.get('userToken')).toBe('tok');
  });

  it('a wrong old password is the service\'s to refuse; the screen stays', async () => {
    const { sim, screen } = await openChange({ 'user/editPassword': { code: 4200, msg: '旧密码错误' } });
    Object.assign(screen, { oldpassword: 'nope!!', newpassword: '123456' });
    screen.save();
    // Longer than the 1.5 s a success waits before leaving, so a wrongly scheduled tab switch
    // would show up here.
    await sim.advance(2000);
    expect(sim.toastTitles()).toEqual(['旧密码错误']);
    expect(sim.route()).toBe('/pages/profile/setPassword');
  });

  it('without a session the screen sends the user to login', async () => {
    const sim = await startSim();
    await sim.open('/pages/profile/setPassword');
    expect(sim.stack().slice(-2)).toEqual(['/pages/profile/setPassword', '/pages/common/login']);
  });
});
