/*
 * Runs the list of saved invoice headers together with its editor and the two checkout screens,
 * all with their real code. The cases check how a header is named, how a tap hands it to the
 * checkout below in choose mode, and how the list picks up a header added in the editor. The
 * replies share one array of saved headers, so what the editor adds is what the list gets on its
 * next request.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl, type SimRequest } from '../../../hosts/sim';
import buynow from '../cart/buynow';
import confirm from '../cart/confirm';
import billHeader from './billHeader';
import billHeaderEdit from './billHeaderEdit';
import type { InvoiceHeader } from './invoiceModel';

const PERSONAL: InvoiceHeader = { id: 7, type: 1, name: '张三', tax_number: '', address: '', phone: '', bankname: '', bankcard: '' };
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
const HOME = { id: 3, truename: '李雷', mobile: '13800000000', area: '广东省深圳市南山区', address: '科技园1号', status: 1 };

/**
 * Copies the array, so that adding a header leaves the caller's array alone. The list reply is a
 * function that runs per request and therefore includes headers added since the last one. Both
 * order endpoints refuse with code 7; the cases look only at the request sent.
 */
async function startHeaders(headers: InvoiceHeader[] = [PERSONAL, COMPANY]) {
  const saved = [...headers];
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: {
      '/pages/cart/confirm': confirm,
      '/pages/cart/buynow': buynow,
      '/pages/profile/billHeader': billHeader,
      '/pages/profile/billHeaderEdit': billHeaderEdit,
    },
    replies: {
      'user/info': { code: 0, data: { id: 1, account: { total: '0.00' } } },
      'cart/index': { code: 0, data: { total: 1, data: [{ id: 1, name: '棉花工厂', list: [{ id: 12, title: 'T恤', spec_name: '', picurl: '', price: '59.00', num: 1 }] }] } },
      'cart/getGoodsInfo': { code: 0, data: { id: 5, title: 'T恤', price: '59.00', shop: { id: 1, name: '棉花工厂' } } },
      'user/addressDefault': { code: 0, data: HOME },
      'user/invoice': () => ({ code: 0, data: saved.map((header) => ({ ...header })) }),
      'user/invoiceDetail': (request: SimRequest) => ({ code: 0, data: saved.find((header) => header.id === request.params.id) }),
      'user/invoiceAdd': (request: SimRequest) => {
        // The id comes after the spread so that it wins over the id in the request: an added
        // header is stored as 20.
        saved.push({ ...(request.params as unknown as InvoiceHeader), id: 20 });
        return { code: 0, msg: '保存成功', data: {} };
      },
      'order/created': { code: 7, msg: '停止下单' },
      'order/buynow': { code: 7, msg: '停止下单' },
    },
  });
  return sim;
}

describe('invoice header list', () => {
  it('names type 1 "个人" and any other type "企业"', async () => {
    const sim = await startHeaders([PERSONAL, COMPANY, { ...COMPANY, id: 10, type: 3 }]);
    const screen = await sim.open('/pages/profile/billHeader');
    await sim.flush();
    expect(screen.list.map((header) => screen.kindText(header))).toEqual(['个人', '企业', '企业']);
  });

  it.each<[string, RouteUrl<'/pages/cart/confirm' | '/pages/cart/buynow'>, string]>([
    ['the cart confirmation', '/pages/cart/confirm?ids=12', 'order/created'],
    ['buy now', '/pages/cart/buynow?id=5', 'order/buynow'],
  ])('in choose mode from %s the tapped header replaces "不开发票" there and its id is sent', async (_case, url, create) => {
    const sim = await startHeaders();
    const checkout = await sim.open(url);
    await sim.flush();
    expect(checkout.invoiceText()).toBe('不开发票');
    const list = await sim.open('/pages/profile/billHeader?type=1');
    await sim.flush();
    // Index 1 is COMPANY, whose id 9 must turn up as invoice_id in the order request below.
    list.choose(1);
    await sim.flush();
    // The route carries no query, so the part of the URL from the question mark on is cut off
    // before comparing.
    expect(sim.route()).toBe(url.split('?')[0]);
    expect(checkout.invoiceText()).toBe('某某科技有限公司');
    checkout.created();
    await sim.flush();
    expect(sim.lastRequest(create)?.params).toMatchObject({ invoice_id: 9 });
  });

  it('outside choose mode a tap on a row does nothing', async () => {
    const sim = await startHeaders();
    const checkout = await sim.open('/pages/cart/confirm?ids=12');
    const list = await sim.open('/pages/profile/billHeader');
    await sim.flush();
    // Row 0 exists, so the tap is ignored for want of type=1 and not for want of a row.
    list.choose(0);
    await sim.flush();
    expect(sim.route()).toBe('/pages/profile/billHeader');
    expect(checkout.invoiceText()).toBe('不开发票');
  });

  it('the edit icon in choose mode opens the editor and leaves the confirmation\'s invoice as it was', async () => {
    const sim = await startHeaders();
    const checkout = await sim.open('/pages/cart/confirm?ids=12');
    const list = await sim.open('/pages/profile/billHeader?type=1');
    await sim.flush();
    list.toEdit(9);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/billHeaderEdit?id=9');
    // The confirmation stays in the stack below the list, so its invoice text can still be read
    // and must be unchanged.
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/cart/confirm', '/pages/profile/billHeader', '/pages/profile/billHeaderEdit']);
    expect(checkout.invoiceText()).toBe('不开发票');
  });

  it('a header added in the editor is in the list on return, without any other action', async () => {
    const sim = await startHeaders([PERSONAL]);
    const list = await sim.open('/pages/profile/billHeader');
    await sim.flush();
    list.toAdd();
    await sim.flush();
    const editor = sim.current('/pages/profile/billHeaderEdit');
    editor.header.name = '李四';
    editor.save();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['保存成功']);
    // The editor closes when the success toast ends, at 1500 ms: it must still be on top at 1499
    // and gone one step later.
    await sim.advance(1499);
    expect(sim.route()).toBe('/pages/profile/billHeaderEdit');
    await sim.advance(1);
    expect(sim.route()).toBe('/pages/profile/billHeader');
    expect(list.list.map((header) => header.name)).toEqual(['张三', '李四']);
    // One request from opening the list and one from the return. The names are read from the same
    // list instance that was open before, so it was reloaded and not replaced.
    expect(sim.requestsTo('user/invoice')).toHaveLength(2);
  });
});
