// Area "user", the address book: each user reads and changes only their own addresses.
import { z } from 'zod';
import { zCount, zText } from '../lib/params.js';
import { addressRecord, checkAddress } from '../services/address-book.js';
import { refuse, ShopMessages } from '../services/shop-errors.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

/** Addresses one user may keep. */
export const MAX_ADDRESSES = 20;

const zNum = z.union([zCount, z.literal('').transform(() => 0)]).default(0);

const list = defineOperation({
  path: 'user/addressList',
  params: z.object({}),
  session: 'required',
  handle: async ({ repos, user }) => (await repos.addresses.list(user.id)).map(addressRecord),
});

const detail = defineOperation({
  path: 'user/addressDetail',
  params: z.object({ id: zNum }),
  session: 'required',
  async handle({ params, repos, user }) {
    const row = await repos.addresses.own(user.id, params.id);
    if (!row) throw refuse(ShopMessages.addressGone);
    return addressRecord(row);
  },
});

const edit = defineOperation({
  path: 'user/addressEdit',
  write: true,
  params: z.object({
    id: zNum,
    truename: zText(30).default(''),
    mobile: zText(20).default(''),
    province: zNum,
    city: zNum,
    district: zNum,
    address: zText(120).default(''),
    status: zNum,
    // The editor sends the record it showed, region names included; the names stored are the
    // service's own for the codes, so these are taken and not read.
    provinceStr: zText(50).optional(),
    cityStr: zText(50).optional(),
    districtStr: zText(50).optional(),
    area: zText(150).optional(),
  }),
  session: 'required',
  handle({ params, user, tx, now }) {
    const fields = checkAddress(params);
    return tx(async (repos) => {
      if (params.id > 0) {
        if (!(await repos.addresses.update(user.id, params.id, fields, now))) throw refuse(ShopMessages.addressGone);
        return answer({ id: params.id }, '保存成功');
      }
      // The user's row is held, so two new addresses at once cannot both pass the limit.
      await repos.users.lock(user.id);
      if ((await repos.addresses.count(user.id)) >= MAX_ADDRESSES) throw refuse(ShopMessages.addressLimit);
      return answer({ id: await repos.addresses.create(user.id, fields, now) }, '保存成功');
    });
  },
});

const remove = defineOperation({
  path: 'user/addressDel',
  write: true,
  params: z.object({ addr_id: zNum }),
  session: 'required',
  async handle({ params, user, tx }) {
    if (!(await tx((repos) => repos.addresses.remove(user.id, params.addr_id)))) throw refuse(ShopMessages.addressGone);
    return answer({}, '删除成功');
  },
});

/** The default address, or an empty record when the user has none. */
const byDefault = defineOperation({
  path: 'user/addressDefault',
  params: z.object({}),
  session: 'required',
  async handle({ repos, user }) {
    const row = await repos.addresses.defaultOf(user.id);
    return row ? addressRecord(row) : {};
  },
});

export const userAddressRoutes = defineRouteModule({
  area: 'user',
  operations: [list, detail, edit, remove, byDefault],
});
