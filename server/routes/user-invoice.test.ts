// Invoice headers and the invoice an order carries: each user's own headers only, the order's
// copy of its header, the invoice list by state and the merchant issuing an invoice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOps } from '../ops.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyNow, buyer, expire, specSku, topUp, type Buyer } from './shop-test-kit.js';

/**
 * Set in `beforeAll`, so the helpers below work only inside a running test. Tables given to
 * `it.each` are built earlier, which is why rows that need the service hold functions.
 */
let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

interface Header {
  id: number;
  type: number;
  name: string;
  tax_number: string;
  address: string;
  phone: string;
  bankname: string;
  bankcard: string;
}

/**
 * An organisation's header with every field filled and a tax number of 18 characters. Its keys are
 * those of `Header` without the id, so `{ id, ...COMPANY }` is a whole record as read back.
 */
const COMPANY = {
  type: 2,
  name: '深圳市某某科技有限公司',
  tax_number: '91440300MA5ABCDE1X',
  address: '深圳市南山区科技园1号',
  phone: '0755-12345678',
  bankname: '招商银行深圳分行',
  bankcard: '755912345678901',
};
/**
 * The organisation fields are empty strings rather than absent, so they are sent along with the
 * name and type.
 */
const PERSONAL = { type: 1, name: '张三', tax_number: '', address: '', phone: '', bankname: '', bankcard: '' };

/**
 * Sends `fields` exactly as given, with no defaults filled in. That matters here, because a record
 * of nothing but an id means delete.
 */
const save = (b: Buyer, fields: Record<string, unknown>) => s.call<{ id: number }>('user/invoiceAdd', fields, { token: b.token });
const headers = async (b: Buyer) => (await s.call<Header[]>('user/invoice', {}, { token: b.token })).data;
/**
 * Id 0 asks for a new header. The reply's message is handed to `expect`, so a refusal in the
 * middle of another test's preparation says why.
 */
const newHeader = async (b: Buyer, fields: Record<string, unknown> = COMPANY) => {
  const reply = await save(b, { id: 0, ...fields });
  expect(reply.code, reply.msg).toBe(0);
  return reply.data.id;
};

describe('user/invoiceAdd: adding and changing', () => {
  it('adds a personal and a company header, listed newest first and read back whole', async () => {
    const b = await buyer(s);
    const personal = await newHeader(b, PERSONAL);
    const company = await newHeader(b, COMPANY);
    // The company header was added second and comes first.
    expect((await headers(b)).map((h) => h.id)).toEqual([company, personal]);
    // `toEqual` on the whole record also fails on a field too many, which `toMatchObject` would
    // let pass.
    expect((await s.call<Header>('user/invoiceDetail', { id: company }, { token: b.token })).data).toEqual({ id: company, ...COMPANY });
  });

  it('keeps the organisation fields of a personal header as they were typed', async () => {
    const b = await buyer(s);
    // A company's details under type 1: they are neither refused nor emptied.
    const id = await newHeader(b, { ...COMPANY, type: 1 });
    expect((await s.call<Header>('user/invoiceDetail', { id }, { token: b.token })).data).toMatchObject({ ...COMPANY, type: 1 });
  });

  // Each row starts from an acceptable record. The lengths sit one past their limits, 101 for 100
  // and 41 for 40, and one short of the 18 of `COMPANY`. The row with both name and tax number
  // empty fixes the order of the checks: the name is reported first.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { ...PERSONAL, name: ' ' }, '请输入发票抬头'],
    ['an organisation without a tax number', { ...COMPANY, tax_number: '' }, '请输入企业税号'],
    ['an organisation without name or tax number: the name first', { ...COMPANY, name: '', tax_number: '' }, '请输入发票抬头'],
    ['a tax number of the wrong shape', { ...COMPANY, tax_number: '1234-5678' }, '企业税号格式不正确'],
    ['a tax number of 17 characters', { ...COMPANY, tax_number: '91440300MA5ABCDE1' }, '企业税号格式不正确'],
    ['a type other than 1 or 2', { ...PERSONAL, type: 3 }, '请选择抬头类型'],
    ['a name of 101 characters', { ...PERSONAL, name: '名'.repeat(101) }, '发票抬头不能超过100个字'],
    ['a bank account of 41 characters', { ...COMPANY, bankcard: '1'.repeat(41) }, '银行账号不能超过40个字'],
  ])('refuses %s, keeping nothing', async (_case, fields, msg) => {
    const b = await buyer(s);
    const reply = await save(b, { id: 0, ...fields });
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe(msg);
    // The buyer is new, so an empty list proves that the refused header was not stored.
    expect(await headers(b)).toEqual([]);
  });

  it('reads a tax number in small letters as capitals', async () => {
    const b = await buyer(s);
    const id = await newHeader(b, { ...COMPANY, tax_number: '91440300ma5abcde1x' });
    // The capitals are read back from the list, so they are what the service gives out after
    // saving, not just what it accepts.
    expect((await headers(b)).find((h) => h.id === id)?.tax_number).toBe('91440300MA5ABCDE1X');
  });

  it('changes the own header in place', async () => {
    const b = await buyer(s);
    const id = await newHeader(b);
    expect(await save(b, { id, ...COMPANY, name: '某某集团有限公司' })).toMatchObject({ code: 0, msg: '保存成功' });
    // The list holds one pair, the old id with the new name: changed, not added beside the old
    // one.
    expect((await headers(b)).map((h) => [h.id, h.name])).toEqual([[id, '某某集团有限公司']]);
  });
});

describe('user/invoiceAdd: delete or edit', () => {
  // The last column is the outcome: 'deleted', the name '李四' after a successful edit, or else the
  // message of a refusal. The records are functions because the id is known only once the header
  // exists. What decides is whether a field is present, not whether it is filled: `{ id }`
  // deletes, while `{ id, name: '' }` is an edit and fails on its empty name.
  it.each<[string, (id: number) => Record<string, unknown>, 'deleted' | string]>([
    ['nothing but the id deletes', (id) => ({ id }), 'deleted'],
    ['the id as digits deletes', (id) => ({ id: String(id) }), 'deleted'],
    ['an empty name is an edit, refused', (id) => ({ id, name: '' }), '请输入发票抬头'],
    ['a name without a type is an edit, refused', (id) => ({ id, name: '李四' }), '请选择抬头类型'],
    ['a type alone is an edit, refused', (id) => ({ id, type: 1 }), '请输入发票抬头'],
    ['a whole record is an edit', (id) => ({ id, ...PERSONAL, name: '李四' }), '李四'],
  ])('%s', async (_case, record, outcome) => {
    const b = await buyer(s);
    const id = await newHeader(b);
    // The header on file is `COMPANY`, so the name left afterwards tells an edit from a refusal.
    const reply = await save(b, record(id));
    const left = await headers(b);
    if (outcome === 'deleted') {
      expect(reply).toMatchObject({ code: 0, msg: '删除成功' });
      expect(left).toEqual([]);
    } else if (outcome === '李四') {
      expect(reply.code).toBe(0);
      expect(left.map((h) => h.name)).toEqual(['李四']);
    } else {
      expect(reply.msg).toBe(outcome);
      // A refused edit must neither change the header nor fall through to a delete.
      expect(left.map((h) => h.name)).toEqual([COMPANY.name]);
    }
  });
});

describe("another user's header", () => {
  it('can be neither read, changed nor deleted, and stays as it was', async () => {
    const owner = await buyer(s);
    const stranger = await buyer(s);
    const id = await newHeader(owner);
    expect((await s.call('user/invoiceDetail', { id }, { token: stranger.token })).msg).toBe('发票抬头不存在');
    expect((await save(stranger, { id, ...PERSONAL, name: '冒名' })).msg).toBe('发票抬头不存在');
    // The bare id takes the delete path, so ownership is tested there as well as on the edit
    // above.
    expect((await save(stranger, { id })).msg).toBe('发票抬头不存在');
    expect(await headers(stranger)).toEqual([]);
    // Id and name together show that neither the stranger's edit nor the delete reached the
    // owner's row.
    expect((await headers(owner)).map((h) => [h.id, h.name])).toEqual([[id, COMPANY.name]]);
  });

  it('is refused at checkout, and no order is made', async () => {
    const owner = await buyer(s);
    const stranger = await buyer(s);
    const id = await newHeader(owner);
    const sku = await specSku(s, { skip: 2 });
    // Buyer and address are the stranger's own, so the header is the one thing wrong with this
    // order.
    const reply = await buyNow(s, stranger, sku, 1, 'alipay', { invoice_id: id });
    expect(reply.msg).toBe('发票抬头不存在');
    // Reads the table itself, so an order would be found even if no screen listed it.
    expect(await s.db.selectFrom('orders').select('id').where('user_id', '=', stranger.id).execute()).toEqual([]);
  });

  it('is refused at a cart checkout too', async () => {
    const owner = await buyer(s);
    const stranger = await buyer(s);
    const id = await newHeader(owner);
    const sku = await specSku(s, { skip: 2 });
    // A cart checkout names lines instead of goods, so a line has to exist first.
    const line = await s.call<{ id: number }>('cart/add', { goods_id: sku.goodsId, spec_id: sku.skuId, num: 1 }, { token: stranger.token });
    const reply = await s.call('order/created', { ids: String(line.data.id), addr_id: stranger.addrId, invoice_id: id, remark: [''], paytype: 'alipay' }, { token: stranger.token });
    expect(reply.msg).toBe('发票抬头不存在');
    // The refused checkout has not used up the cart: the line is still there to order again.
    expect(await s.db.selectFrom('cart_lines').select('id').where('user_id', '=', stranger.id).execute()).toHaveLength(1);
  });
});

/**
 * The fields these tests read from an order. `invoice_data` is partial because an order without an
 * invoice carries an empty object.
 */
interface InvoiceOrder {
  ordersn: string;
  name: string;
  invoice_id: number;
  invoice_name: string;
  invoice_status: number;
  invoice_status_str: string;
  invoice_data: Partial<Header>;
  paytotal: string;
  goods: { goods_title: string }[];
}

/**
 * Makes an order that is already paid when the call returns: 'balance' settles it at once, from
 * the 10,000 yuan put in just before. An `invoiceId` of 0 stands for no invoice. `skip` lets a
 * test order different combinations.
 */
async function paidOrderWithInvoice(b: Buyer, invoiceId: number, skip = 4): Promise<string> {
  const sku = await specSku(s, { skip });
  await topUp(s, b.id, 1_000_000);
  const reply = await buyNow(s, b, sku, 1, 'balance', { invoice_id: invoiceId });
  expect(reply.code, reply.msg).toBe(0);
  return reply.data.ordersn;
}

/**
 * `status` is left untyped because the filter takes the word 'all' as well as the numbers 0 and 1.
 * Only the first page of ten is read, enough for the few orders a test makes.
 */
const invoiceList = async (b: Buyer, status: unknown) =>
  (await s.call<{ data: InvoiceOrder[]; totalNum: number }>('order/invoice', { status, pageNum: 1, pageSize: 10 }, { token: b.token })).data;
const detail = async (b: Buyer, ordersn: string) => (await s.call<InvoiceOrder & { status: number }>('order/detail', { ordersn }, { token: b.token })).data;

/**
 * Runs the operator command inside the test process. Its environment names the test service's data
 * directory, and its database address when one is set, so that the command works on the same
 * orders. Normal and error lines go into one list, so a caller finds a refusal in `out` too.
 */
async function issue(ordersn: string) {
  const out: string[] = [];
  const env: Record<string, string> = { TAVANU_DATA_DIR: s.dataDir };
  if (s.app.settings.databaseUrl) env.DATABASE_URL = s.app.settings.databaseUrl;
  const exit = await runOps(['invoice', ordersn], { env, out: (line) => out.push(line), err: (line) => out.push(line) });
  return { exit, out: out.join('\n') };
}

describe("the order's invoice", () => {
  it('keeps the header as it was at ordering when the header is changed or deleted later', async () => {
    const b = await buyer(s);
    const id = await newHeader(b);
    const ordersn = await paidOrderWithInvoice(b, id);
    // Changes name and tax number after the order was paid. The order must still show both old
    // values, which it could not do by reading the header through `invoice_id`.
    await save(b, { id, ...COMPANY, name: '改名后的公司', tax_number: '91440300MA5ZZZZZ9X' });
    expect(await detail(b, ordersn)).toMatchObject({
      invoice_id: id,
      invoice_name: COMPANY.name,
      invoice_status: 0,
      invoice_data: { type: 2, name: COMPANY.name, tax_number: COMPANY.tax_number },
    });
    // The bare id deletes the header, so from here on the order's copy is all there is.
    await save(b, { id });
    expect((await detail(b, ordersn)).invoice_name).toBe(COMPANY.name);
  });

  it('an order without an invoice carries none and is not in the invoice list', async () => {
    const b = await buyer(s);
    const ordersn = await paidOrderWithInvoice(b, 0);
    // Name and data are empty rather than missing, so a screen can read them without asking first.
    expect(await detail(b, ordersn)).toMatchObject({ invoice_id: 0, invoice_name: '', invoice_data: {} });
    expect((await invoiceList(b, 'all')).data).toEqual([]);
  });

  it('lists paid orders with an invoice by state, issued by the operator command', async () => {
    const b = await buyer(s);
    const id = await newHeader(b, PERSONAL);
    const first = await paidOrderWithInvoice(b, id, 4);
    const second = await paidOrderWithInvoice(b, id, 5);
    // Unpaid and cancelled orders have no invoice to follow.
    const unpaid = (await buyNow(s, b, await specSku(s, { skip: 6 }), 1, 'alipay', { invoice_id: id })).data.ordersn;
    // Placed but never paid, with its payment deadline then moved into the past. It carries the
    // same header as the paid orders, so the header cannot be what keeps it out of the list.
    const cancelled = (await buyNow(s, b, await specSku(s, { skip: 7 }), 1, 'alipay', { invoice_id: id })).data.ordersn;
    await expire(s, cancelled);

    const all = await invoiceList(b, 'all');
    // Newest first, and exactly two: comparing the whole list shuts out both the unpaid and the
    // expired order.
    expect(all.data.map((row) => row.ordersn)).toEqual([second, first]);
    expect(all.data[0]).toMatchObject({ invoice_status_str: '开票中', invoice_data: { type: 1, name: '张三' } });
    expect(all.data[0].name).toBeTruthy();
    expect(all.data[0].goods.length).toBeGreaterThan(0);
    expect(all.data.map((row) => row.ordersn)).not.toContain(unpaid);

    // Only the first order is issued, so the two state filters below must part the pair: state 1
    // has the first, state 0 the second.
    const issued = await issue(first);
    expect(issued).toMatchObject({ exit: 0 });
    expect(issued.out).toContain('已开票');
    expect((await invoiceList(b, 1)).data.map((row) => row.ordersn)).toEqual([first]);
    expect((await invoiceList(b, 0)).data.map((row) => row.ordersn)).toEqual([second]);
    // The buyer's own view of the order follows the operator's command, in number and in text.
    expect(await detail(b, first)).toMatchObject({ invoice_status: 1, invoice_status_str: '已开票' });
  });

  // `arrange` brings an order into the state to be refused and returns its number. The last row
  // issues the invoice once itself, so that the call in the test body is the second.
  it.each<[string, (b: Buyer) => Promise<string>, string]>([
    ['an order without an invoice', (b) => paidOrderWithInvoice(b, 0), 'has no invoice'],
    ['an unpaid order', async (b) => (await buyNow(s, b, await specSku(s, { skip: 8 }), 1, 'alipay', { invoice_id: await newHeader(b) })).data.ordersn, 'only paid orders'],
    ['an invoice issued already', async (b) => {
      const sn = await paidOrderWithInvoice(b, await newHeader(b));
      await issue(sn);
      return sn;
    }, 'issued already'],
  ])('the operator command refuses %s', async (_case, arrange, message) => {
    const b = await buyer(s);
    const result = await issue(await arrange(b));
    // A refusal shows in the exit code as well as in the text, so a script calling the command can
    // notice it.
    expect(result.exit).toBe(1);
    expect(result.out).toContain(message);
  });

  it("another user's order is not theirs to read, nor in their invoice list", async () => {
    const owner = await buyer(s);
    const stranger = await buyer(s);
    // The order is paid and has an invoice, so it would be listed if it were the stranger's.
    const ordersn = await paidOrderWithInvoice(owner, await newHeader(owner));
    expect((await s.call('order/invoiceDetail', { ordersn }, { token: stranger.token })).msg).toBe('订单不存在');
    expect((await invoiceList(stranger, 'all')).data).toEqual([]);
    // The same call succeeds for the owner, which shows that the refusal above came from who asked
    // and not from a wrong number.
    expect((await s.call<InvoiceOrder>('order/invoiceDetail', { ordersn }, { token: owner.token })).data.invoice_name).toBe(COMPANY.name);
  });
});
