/*
 * Runs the information screen inside a simulated host and checks it from outside: its fields, the
 * requests it sends, its toasts and its navigation. Each screen test opens its own simulator
 * through one helper, which signs a user in and answers the user record request, so no state
 * passes between cases. Service replies are scripted per path, either at opening or just before
 * the step that needs them. Screen calls start work without returning a promise, so a test must
 * flush or advance the simulator before it looks at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { startSim, transportFailure, type Responder } from '../../../hosts/sim';
import type { UserInfo } from '../../app/store';
import { birthdayText } from './information';

/**
 * Shared by the cases, so variants are made by spreading it, not by changing it. Sex 2 is an index
 * into the screen's labels and reads "女".
 */
const RECORD: UserInfo = {
  id: 7,
  mobile: '13800000001',
  nickname: '小林',
  signature: '认真生活',
  avatar: 'http://sim.test/uploads/old.jpg',
  sex: 2,
  birthday: '1990-05-06',
};

/**
 * `replies` is spread after the default `user/info` answer, so a case could also replace that
 * answer by passing the same key.
 */
async function openInformation(record: UserInfo = RECORD, replies: Record<string, Responder> = {}) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    replies: { 'user/info': { code: 0, data: record }, ...replies },
  });
  const screen = await sim.open('/pages/profile/information');
  return { sim, screen };
}

describe('profile information: fields', () => {
  it('copies the record into the fields on showing', async () => {
    const { screen } = await openInformation();
    expect({ ...screen }).toMatchObject({ avatar: RECORD.avatar, nickname: '小林', signature: '认真生活', sex: 2, birthday: '1990-05-06' });
    expect(screen.mobile()).toBe('13800000001');
    expect(screen.sexLabel()).toBe('女');
  });

  it('a record without a birthday shows 2001-01-01, and saving sends it', async () => {
    // An empty birthday is falsy, so `onShow` skips the assignment and the field keeps its initial
    // default. Saving sends the field, not the record, which is how 2001-01-01 reaches the
    // service.
    const { sim, screen } = await openInformation({ ...RECORD, birthday: '' }, { 'user/saveProfile': { code: 0, msg: '修改成功', data: {} } });
    expect(screen.birthday).toBe('2001-01-01');
    expect(screen.pickerValue()).toEqual(['2001', '01', '01']);
    screen.saveProfile();
    await sim.flush();
    expect(sim.lastRequest('user/saveProfile')?.params).toMatchObject({ birthday: '2001-01-01' });
  });

  it('unsaved edits are replaced by the record when the screen shows again', async () => {
    const { sim, screen } = await openInformation();
    Object.assign(screen, { nickname: '未保存', signature: '草稿' });
    screen.chooseSex(1);
    // Leaving and coming back makes `onShow` run again on the same screen object; that second run
    // copies the stored record over the edits.
    sim.ctx.common.navigateTo('/pages/common/agreement');
    await sim.flush();
    await sim.back();
    expect({ nickname: screen.nickname, signature: screen.signature, sex: screen.sex }).toEqual({ nickname: '小林', signature: '认真生活', sex: 2 });
  });

  it('the sex picker sets the chosen index; an unknown sex in the record shows "保密"', async () => {
    // Only 0, 1 and 2 have labels, so 9 is turned into index 0.
    const { screen } = await openInformation({ ...RECORD, sex: 9 });
    expect(screen.sexLabel()).toBe('保密');
    screen.chooseSex(1);
    expect([screen.sex, screen.sexLabel()]).toEqual([1, '男']);
  });

  it('the date picker opens on the shown birthday; confirming sets it and closes, closing keeps it', async () => {
    const { screen } = await openInformation();
    screen.openDate();
    expect(screen.visible).toBe(true);
    expect(screen.pickerValue()).toEqual(['1990', '05', '06']);
    // The last day the picker's year range offers. `confirmDate` does not compare the choice with
    // today, so a later date is accepted.
    screen.confirmDate(['2030', '12', '31']);
    expect([screen.birthday, screen.visible]).toEqual(['2030-12-31', false]);
    screen.openDate();
    screen.closeDate();
    expect([screen.birthday, screen.visible]).toEqual(['2030-12-31', false]);
  });

  it.each([
    [['1950', '1', '2'], '1950-01-02'],
    [[2001, 10, 31], '2001-10-31'],
  ])('a picked date %j is written %s', (parts, text) => {
    expect(birthdayText(parts)).toBe(text);
  });
});

describe('profile information: avatar', () => {
  const uploaded = { code: 0, data: { picurl: 'http://sim.test/uploads/new.jpg' } };

  it('a chosen picture is uploaded and saved at once: "保存成功" without pressing "保存"', async () => {
    const { sim, screen } = await openInformation(RECORD, { 'user/saveAvatar': { code: 0, msg: '', data: {} } });
    sim.addFile('sim://pick/me.jpg');
    sim.script.chooseImage = { tempFilePaths: ['sim://pick/me.jpg'] };
    sim.http.reply('images/upload', uploaded);
    // Opening the screen may already have asked for the record, so the check below counts only the
    // one refresh that follows a successful avatar save.
    const askedBefore = sim.requestsTo('user/info').length;
    screen.doChooseAvatar();
    await sim.flush();
    expect(sim.devices.chooseImageCalls).toEqual([{ count: 1 }]);
    expect(screen.avatar).toBe('http://sim.test/uploads/new.jpg');
    expect(sim.lastRequest('user/saveAvatar')?.params).toMatchObject({ url: 'http://sim.test/uploads/new.jpg' });
    expect(sim.requestsTo('user/info')).toHaveLength(askedBefore + 1);
    expect(sim.toast()).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(sim.requestsTo('user/saveProfile')).toHaveLength(0);
  });

  it('a cancelled picker changes nothing and sends nothing', async () => {
    const { sim, screen } = await openInformation();
    const sent = sim.requests.length;
    // No picture is scripted here, which makes the picker end as cancelled; the rejected promise
    // then only clears the busy flag.
    screen.doChooseAvatar();
    await sim.flush();
    expect(screen.avatar).toBe(RECORD.avatar);
    expect(sim.requests).toHaveLength(sent);
  });

  // The last column lists every toast expected, in order. The screen's own rejection handler shows
  // none, so these come from the upload step, and a transport failure expects an empty list.
  it.each<[string, Responder, string[]]>([
    ['a refused picture', { code: 4001, msg: '只能上传JPEG、PNG或WebP图片', data: {} }, ['只能上传JPEG、PNG或WebP图片']],
    ['a reply without an address', { code: 0, data: {} }, ['上传失败']],
    ['a transport failure', transportFailure('uploadFile:fail timeout'), []],
  ])('%s keeps the old avatar and saves nothing', async (_case, reply, toasts) => {
    const { sim, screen } = await openInformation();
    sim.addFile('sim://pick/me.jpg');
    sim.script.chooseImage = { tempFilePaths: ['sim://pick/me.jpg'] };
    sim.http.reply('images/upload', reply);
    screen.doChooseAvatar();
    await sim.flush();
    expect(screen.avatar).toBe(RECORD.avatar);
    expect(sim.requestsTo('user/saveAvatar')).toHaveLength(0);
    expect(sim.toastTitles()).toEqual(toasts);
  });

  it('a refused avatar save shows the new picture while the record keeps the old one', async () => {
    const { sim, screen } = await openInformation(RECORD, { 'user/saveAvatar': { code: 4002, msg: '图片不存在' } });
    sim.addFile('sim://pick/me.jpg');
    sim.script.chooseImage = { tempFilePaths: ['sim://pick/me.jpg'] };
    sim.http.reply('images/upload', uploaded);
    screen.doChooseAvatar();
    await sim.flush();
    // The field takes the uploaded address before the save request is sent and is not rolled back.
    // The record is refreshed only after a successful save, so the store still holds the old
    // address.
    expect(screen.avatar).toBe('http://sim.test/uploads/new.jpg');
    expect(sim.ctx.store.state.userInfo.avatar).toBe(RECORD.avatar);
    expect(sim.toastTitles()).toEqual(['图片不存在']);
  });
});

describe('profile information: save', () => {
  it('sends the five fields as they stand, shows the reply\'s msg and switches to the profile tab 1.5 s later', async () => {
    const { sim, screen } = await openInformation(RECORD, { 'user/saveProfile': { code: 0, msg: '资料已更新', data: {} } });
    // An empty signature, like sex 0 below, is a real value: both must be sent as they are, not
    // dropped or replaced by a default.
    Object.assign(screen, { nickname: '新名字', signature: '' });
    screen.chooseSex(0);
    screen.confirmDate(['1988', '02', '29']);
    screen.saveProfile();
    await sim.flush();
    const sent = sim.lastRequest('user/saveProfile')?.params;
    expect(sent).toMatchObject({ avatar: RECORD.avatar, sex: 0, nickname: '新名字', signature: '', birthday: '1988-02-29' });
    expect(sim.toast()).toMatchObject({ title: '资料已更新', icon: 'success' });
    // The delay starts once the success toast is shown, so the reply is flushed first. At 1499 ms
    // the screen must still be there; one more millisecond completes the 1.5 s.
    await sim.advance(1499);
    expect(sim.route()).toBe('/pages/profile/information');
    await sim.advance(1);
    expect(sim.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/profile/index' });
  });

  it('a second tap while the save is on its way sends nothing more', async () => {
    const { sim, screen } = await openInformation();
    // Holding the reply keeps `saving` true, so the second call returns before it builds a
    // request.
    sim.hold('user/saveProfile');
    screen.saveProfile();
    screen.saveProfile();
    await sim.flush();
    expect(sim.requestsTo('user/saveProfile')).toHaveLength(1);
  });

  it('a refused save shows the service\'s message and stays, and may be tried again', async () => {
    const { sim, screen } = await openInformation(RECORD, { 'user/saveProfile': { code: 4003, msg: '昵称不能超过20个字' } });
    screen.saveProfile();
    // Twice the delay of a successful save, long enough to show that a refusal schedules no tab
    // switch.
    await sim.advance(3000);
    expect(sim.toastTitles()).toEqual(['昵称不能超过20个字']);
    expect(sim.route()).toBe('/pages/profile/information');
    // This works only because the rejection handler clears `saving`; if the flag stayed set, the
    // count would remain 1.
    screen.saveProfile();
    await sim.flush();
    expect(sim.requestsTo('user/saveProfile')).toHaveLength(2);
  });
});
