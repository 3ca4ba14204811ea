/*
 * Drives the address book through service calls: adding, editing, the single default, deleting,
 * and the refusals. One service serves all the tests, while each test signs in users of its own,
 * so addresses left by one do not show in another's list. `save` sends a complete record with a
 * few fields replaced, and `list` reads back what was kept, so a case states only what it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-helpers.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

let n = 0;
/**
 * 135 and the counter padded to eight digits make an eleven-digit mobile, 13500000001 for the
 * first user. Only the token is kept, as the calls need nothing else.
 */
const user = async () => (await s.createUser({ mobile: `135${String(++n).padStart(8, '0')}` })).token;

/**
 * The three region codes nest, district in city in province; the refused cases below break that
 * nesting at different levels.
 */
const valid = { truename: '张三', mobile: '13812345678', province: 110000, city: 110100, district: 110105, address: '建国路88号', status: 0 };

interface AddressReply {
  id: number;
  status: number;
  area: string;
  provinceStr: string;
  cityStr: string;
  districtStr: string;
  truename: string;
}

/**
 * `fields` comes last and wins over `valid`. As `valid` has no id, a call adds an address unless
 * `fields` brings one.
 */
const save = (token: string, fields: Record<string, unknown>) => s.call<{ id: number }>('user/addressEdit', { ...valid, ...fields }, { token });
const list = async (token: string) => (await s.call<AddressReply[]>('user/addressList', {}, { token })).data;

describe('user/addressEdit', () => {
  it('saves a new address and answers it with its region names', async () => {
    const token = await user();
    const { code, msg, data } = await save(token, {});
    // Code and message are compared together, so a failure also prints the reason given.
    expect({ code, msg }).toEqual({ code: 0, msg: '保存成功' });
    const detail = await s.call<AddressReply>('user/addressDetail', { id: data.id }, { token });
    expect(detail.data).toMatchObject({ provinceStr: '北京市', cityStr: '北京市', districtStr: '朝阳区', area: '北京市北京市朝阳区', status: 0 });
  });

  // Each row spoils an otherwise valid record. 440305 is a real district, used by the shop test
  // kit under city 440300, so here it is refused for not belonging to city 110100.
  it.each([
    ['an empty name', { truename: '  ' }, '请输入收货人姓名'],
    ['a mobile of 10 digits', { mobile: '1381234567' }, '请输入正确的电话格式'],
    ['a mobile beginning with 2', { mobile: '23812345678' }, '请输入正确的电话格式'],
    ['no district', { district: 0 }, '请选择所在区域'],
    ['a district of another city', { district: 440305 }, '请选择所在区域'],
    ['a city of another province', { city: 440300, district: 440305 }, '请选择所在区域'],
    ['a made-up region', { province: 990000, city: 990100, district: 990101 }, '请选择所在区域'],
    ['no street', { address: '' }, '请输入详细收货地址'],
  ])('refuses %s', async (_name, fields, msg) => {
    const token = await user();
    const reply = await save(token, fields);
    expect(reply.code).not.toBe(0);
    // The exact message shows which check refused; the code alone would not.
    expect(reply.msg).toBe(msg);
    expect(await list(token)).toEqual([]);
  });

  it('accepts a mobile of 11 digits beginning with 12', async () => {
    expect((await save(await user(), { mobile: '12012345678' })).code).toBe(0);
  });

  it('keeps one default: a new default takes the mark from the old one', async () => {
    const token = await user();
    const first = (await save(token, { status: 1 })).data.id;
    const second = (await save(token, { status: 1, truename: '李四' })).data.id;
    const rows = await list(token);
    // Comparing the whole list of marked ids proves two things at once: the second address has the
    // mark and the first has lost it.
    expect(rows.filter((row) => row.status === 1).map((row) => row.id)).toEqual([second]);
    expect((await s.call<AddressReply>('user/addressDefault', {}, { token })).data).toMatchObject({ id: second, truename: '李四' });
    // The mark moves on an edit as well as on an add. The rest of the record comes from `valid`.
    await save(token, { id: first, status: 1 });
    expect((await list(token)).filter((row) => row.status === 1).map((row) => row.id)).toEqual([first]);
  });

  it('updates the own address in place', async () => {
    const token = await user();
    const id = (await save(token, {})).data.id;
    expect((await save(token, { id, address: '望京街1号' })).code).toBe(0);
    // A single row shows that the id led to an update and not to a second address.
    expect(await list(token)).toHaveLength(1);
  });
});

describe("another user's address", () => {
  it('can be neither read, changed, made default nor deleted', async () => {
    const owner = await user();
    const stranger = await user();
    const id = (await save(owner, {})).data.id;
    expect((await s.call('user/addressDetail', { id }, { token: stranger })).msg).toBe('收货地址不存在');
    // `status: 1` also tries to make the address the stranger's default, which the empty answer
    // below rules out.
    expect((await save(stranger, { id, truename: '冒名', status: 1 })).msg).toBe('收货地址不存在');
    expect((await s.call('user/addressDel', { addr_id: id }, { token: stranger })).msg).toBe('收货地址不存在');
    expect(await list(stranger)).toEqual([]);
    expect((await s.call('user/addressDefault', {}, { token: stranger })).data).toEqual({});
    // The owner's one row still has its name and status 0, so the refused edit left nothing
    // behind.
    expect(await list(owner)).toEqual([expect.objectContaining({ id, truename: '张三', status: 0 })]);
  });
});

describe('user/addressDel and user/addressDefault', () => {
  it('deletes the own address; without a default the default is an empty record', async () => {
    const token = await user();
    const id = (await save(token, { status: 1 })).data.id;
    expect((await s.call('user/addressDel', { addr_id: id }, { token })).code).toBe(0);
    expect(await list(token)).toEqual([]);
    // With no default left the answer is an empty object, not null.
    expect((await s.call('user/addressDefault', {}, { token })).data).toEqual({});
  });

  it('asks for a session', async () => {
    expect((await s.call('user/addressList', {})).code).toBe(1100);
  });
});
