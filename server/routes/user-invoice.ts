// Area "user", invoice headers: each user reads and changes only their own. "user/invoiceAdd"
// adds a header, changes one (with its id), or, given nothing but an id, deletes one.
import { z } from 'zod';
import { zCount, zText } from '../lib/params.js';
import { checkHeader, headerRecord, HEADER_BOUNDS, InvoiceMessages, MAX_HEADERS } from '../services/invoices.js';
import { refuse, ShopMessages } from '../services/shop-errors.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

const zNum = z.union([zCount, z.literal('').transform(() => 0)]).default(0);
/** Longer than any field may be: the exact bounds are checked with a message of their own. */
const zField = zText(400).optional();

const list = defineOperation({
  path: 'user/invoice',
  params: z.object({}),
  session: 'required',
  handle: async ({ repos, user }) => (await repos.invoices.list(user.id)).map(headerRecord),
});

const detail = defineOperation({
  path: 'user/invoiceDetail',
  params: z.object({ id: zNum }),
  session: 'required',
  async handle({ params, repos, user }) {
    const row = await repos.invoices.own(user.id, params.id);
    if (!row) throw refuse(ShopMessages.invoiceGone);
    return headerRecord(row);
  },
});

const headerParams = z.object({
  id: zNum,
  type: z.union([zCount, z.literal('').transform(() => 0)]).optional(),
  name: zField,
  tax_number: zField,
  address: zField,
  phone: zField,
  bankname: zField,
  bankcard: zField,
});

type HeaderParams = z.output<typeof headerParams>;

const HEADER_KEYS = ['type', ...(Object.keys(HEADER_BOUNDS) as (keyof typeof HEADER_BOUNDS)[])] as const;

/** A record of nothing but an existing id is a delete; a record with any header field (a name above all) never is. */
function isDelete(params: HeaderParams): boolean {
  return params.id > 0 && HEADER_KEYS.every((key) => params[key] === undefined);
}

const save = defineOperation({
  path: 'user/invoiceAdd',
  write: true,
  params: headerParams,
  session: 'required',
  handle({ params, user, tx, now }) {
    if (isDelete(params)) {
      return tx(async (repos) => {
        if (!(await repos.invoices.remove(user.id, params.id))) throw refuse(ShopMessages.invoiceGone);
        return answer({ id: params.id }, '删除成功');
      });
    }
    const fields = checkHeader({
      type: params.type ?? 0,
      name: params.name ?? '',
      tax_number: params.tax_number ?? '',
      address: params.address ?? '',
      phone: params.phone ?? '',
      bankname: params.bankname ?? '',
      bankcard: params.bankcard ?? '',
    });
    return tx(async (repos) => {
      if (params.id > 0) {
        if (!(await repos.invoices.update(user.id, params.id, fields, now))) throw refuse(ShopMessages.invoiceGone);
        return answer({ id: params.id }, '保存成功');
      }
      // The user's row is held, so two new headers at once cannot both pass the limit.
      await repos.users.lock(user.id);
      if ((await repos.invoices.count(user.id)) >= MAX_HEADERS) throw refuse(InvoiceMessages.limit);
      return answer({ id: await repos.invoices.create(user.id, fields, now) }, '保存成功');
    });
  },
});

export const userInvoiceRoutes = defineRouteModule({
  area: 'user',
  operations: [list, detail, save],
});
