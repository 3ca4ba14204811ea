/*
 * Exercises the invoice header editor at two levels: `headerProblem` directly with plain header
 * objects, and the whole screen inside a simulated app. `openEditor` puts the header list on the
 * page stack, opens the editor over it and lets the detail reply arrive. The tests then call
 * screen methods in place of taps, flush or advance the simulated clock, and read the toasts,
 * requests and route that result.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl } from '../../../hosts/sim';
import billHeaderEdit, { headerProblem } from './billHeaderEdit';
import { newHeader, type InvoiceHeader } from './invoiceModel';

/**
 * Served as the detail reply for any id. All organisation fields are filled, so a field lost while
 * the kind is switched or the header is sent would show.
 */
const COMPANY: InvoiceHeader = {
  id: 9,
  type: 2,
  name: '某某科技有限公司',
  tax_number: '91440300MA5ABCDE1X',
  address: '深圳市南山区科技园1号',
  phone: '0755-12345678',
  bankname: '招商银行深圳分行',
  bankcard: '755912345678901',
};

/**
 * An address without id opens a new header. `save` is the whole reply to the save request, so a
 * test picks acceptance with code 0 or a refusal with another code.
 */
async function openEditor(url: RouteUrl<'/pages/profile/billHeaderEdit'> = '/pages/profile/billHeaderEdit', save: unknown = { code: 0, msg: '保存成功', data: {} }) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/billHeader': () => ({}), '/pages/profile/billHeaderEdit': billHeaderEdit },
    replies: {
      'user/info': { code: 0, data: { id: 1 } },
      'user/invoiceDetail': { code: 0, data: COMPANY },
      'user/invoiceAdd': save as never,
    },
  });
  // Opened first so that the editor has a screen beneath it: going back after a save must land
  // here.
  await sim.open('/pages/profile/billHeader');
  const screen = await sim.open(url);
  // `onLoad` replaces the whole header when the detail arrives. Without this wait a later reply
  // would overwrite what a test has typed.
  await sim.flush();
  return { sim, screen };
}

describe('invoice header editor: checks', () => {
  // The row with both fields missing fixes the order of the checks: the name is reported before
  // the tax number.
  it.each<[string, Partial<InvoiceHeader>, string | undefined]>([
    ['personal without a name', { type: 1, name: '' }, '请输入发票抬头'],
    ['a name of spaces', { type: 1, name: '  ' }, '请输入发票抬头'],
    ['personal with a name only', { type: 1, name: '张三' }, undefined],
    ['organisation without a tax number', { type: 2, name: '某某公司', tax_number: '' }, '请输入企业税号'],
    ['organisation without name or tax number: the name first', { type: 2, name: '', tax_number: '' }, '请输入发票抬头'],
    ['organisation with both', { type: 2, name: '某某公司', tax_number: '91440300MA5ABCDE1X' }, undefined],
  ])('%s', (_case, fields, problem) => {
    expect(headerProblem({ ...newHeader(), ...fields })).toBe(problem);
  });

  it('a failing check shows its toast and sends nothing', async () => {
    const { sim, screen } = await openEditor();
    screen.setType(2);
    // With the name filled, the tax number is the one check left to fail.
    screen.header.name = '某某公司';
    screen.save();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['请输入企业税号']);
    expect(sim.requestsTo('user/invoiceAdd')).toHaveLength(0);
  });
});

describe('invoice header editor: editing and saving', () => {
  it('a new header starts personal and empty; asking nothing', async () => {
    const { sim, screen } = await openEditor();
    expect(screen.header).toEqual(newHeader());
    expect(screen.isOrganisation()).toBe(false);
    // Id 0 stands for a new header, so `onLoad` has nothing to fetch.
    expect(sim.requestsTo('user/invoiceDetail')).toHaveLength(0);
  });

  it('switching to personal hides but keeps the organisation fields, and sends them with the header', async () => {
    const { sim, screen } = await openEditor('/pages/profile/billHeaderEdit?id=9');
    // The address carries "9" as text; `onLoad` parses it to the number 9.
    expect(sim.lastRequest('user/invoiceDetail')?.params).toMatchObject({ id: 9 });
    expect(screen.header).toMatchObject(COMPANY);
    screen.setType(1);
    expect(screen.isOrganisation()).toBe(false);
    screen.setType(2);
    expect(screen.header.tax_number).toBe(COMPANY.tax_number);
    screen.setType(1);
    // Saved as personal: the tax number is not checked for this kind, yet it still travels with
    // the rest.
    screen.save();
    await sim.flush();
    expect(sim.lastRequest('user/invoiceAdd')?.params).toMatchObject({ ...COMPANY, type: 1 });
  });

  it('on success shows the reply\'s message and goes back 1.5 s later; a second tap meanwhile sends nothing', async () => {
    const { sim, screen } = await openEditor('/pages/profile/billHeaderEdit', { code: 0, msg: '添加成功', data: {} });
    screen.header.name = '张三';
    screen.save();
    // No reply has come yet; `saving` was set synchronously by the call before, so this one
    // returns at once.
    screen.save();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['添加成功']);
    // The reply is in and the toast is up. `saving` stays true after a success, which keeps this
    // tap from adding the header twice.
    screen.save();
    await sim.advance(1500);
    expect(sim.route()).toBe('/pages/profile/billHeader');
    expect(sim.requestsTo('user/invoiceAdd')).toHaveLength(1);
  });

  it('a refused save stays and takes the next tap', async () => {
    const { sim, screen } = await openEditor('/pages/profile/billHeaderEdit', { code: 5, msg: '税号格式不正确' });
    screen.setType(2);
    screen.header.name = '某某公司';
    screen.header.tax_number = '123';
    screen.save();
    await sim.flush();
    // Twice the 1.5 s after which a successful save leaves, so a wrongly planned return would have
    // happened by now.
    await sim.advance(3000);
    expect(sim.toastTitles()).toEqual(['税号格式不正确']);
    expect(sim.route()).toBe('/pages/profile/billHeaderEdit');
    // The refusal cleared `saving`, so the same header goes out a second time.
    screen.save();
    await sim.flush();
    expect(sim.requestsTo('user/invoiceAdd')).toHaveLength(2);
  });
});
