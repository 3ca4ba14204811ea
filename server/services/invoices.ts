// Invoice headers as the app sends and reads them, the copy of a header an order keeps, and the
// merchant issuing an order's invoice.
import type { InvoiceHeaderFields, InvoiceHeaderRow } from '../repos/invoices.js';
import { OrderStatus, type OrderListRow } from '../repos/orders.js';
import type { Repos } from '../repos/index.js';
import { refuse, ShopMessages } from './shop-errors.js';
import type { Store } from './store.js';

export const HeaderType = { personal: 1, organisation: 2 } as const;

/** Headers one user may keep. */
export const MAX_HEADERS = 20;

export const InvoiceMessages = {
  name: '请输入发票抬头',
  taxNumber: '请输入企业税号',
  taxNumberShape: '企业税号格式不正确',
  type: '请选择抬头类型',
  limit: `发票抬头最多保存${MAX_HEADERS}个`,
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
} as const;

/** Characters allowed in each field, and the field's name in a refusal. */
export const HEADER_BOUNDS = {
  name: [100, '发票抬头'],
  tax_number: [20, '企业税号'],
  address: [200, '注册地址'],
  phone: [30, '联系电话'],
  bankname: [100, '开户银行'],
  bankcard: [40, '银行账号'],
} as const satisfies Record<keyof Omit<InvoiceHeaderFields, 'type'>, readonly [number, string]>;

/** A unified social credit code has 18 characters; older registration numbers 15 or 20. */
const TAX_NUMBER = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/;

export type HeaderInput = { type: number } & Record<keyof typeof HEADER_BOUNDS, string>;

/** The editor's checks in its order (name, then the tax number of an organisation), with the kind, shape and lengths. */
export function checkHeader(input: HeaderInput): InvoiceHeaderFields {
  const fields: InvoiceHeaderFields = {
    type: input.type,
    name: input.name.trim(),
    tax_number: input.tax_number.trim().toUpperCase(),
    address: input.address.trim(),
    phone: input.phone.trim(),
    bankname: input.bankname.trim(),
    bankcard: input.bankcard.trim(),
  };
  if (fields.name === '') throw refuse(InvoiceMessages.name);
  if (fields.type !== HeaderType.personal && fields.type !== HeaderType.organisation) throw refuse(InvoiceMessages.type);
  if (fields.type === HeaderType.organisation) {
    if (fields.tax_number === '') throw refuse(InvoiceMessages.taxNumber);
    if (!TAX_NUMBER.test(fields.tax_number)) throw refuse(InvoiceMessages.taxNumberShape);
  }
  for (const [field, [max, label]] of Object.entries(HEADER_BOUNDS) as [keyof typeof HEADER_BOUNDS, readonly [number, string]][]) {
    if ([...fields[field]].length > max) throw refuse(InvoiceMessages.tooLong(label, max));
  }
  return fields;
}

export function headerRecord(row: InvoiceHeaderRow) {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    tax_number: row.tax_number,
    address: row.address,
    phone: row.phone,
    bankname: row.bankname,
    bankcard: row.bankcard,
  };
}

export type InvoiceCopy = ReturnType<typeof headerRecord>;

/** What an order keeps of the header chosen at checkout: 0 is no invoice; another user's header is refused. */
export async function invoiceOf(repos: Repos, userId: number, invoiceId: number): Promise<{ invoice_id: number; invoice_name: string; invoice_data: string }> {
  if (invoiceId === 0) return { invoice_id: 0, invoice_name: '', invoice_data: '{}' };
  const row = await repos.invoices.own(userId, invoiceId);
  if (!row) throw refuse(ShopMessages.invoiceGone);
  return { invoice_id: row.id, invoice_name: row.name, invoice_data: JSON.stringify(headerRecord(row)) };
}

/** The header as the order keeps it; {} without an invoice. */
export function invoiceCopyOf(order: Pick<OrderListRow, 'invoice_data'>): Partial<InvoiceCopy> {
  try {
    const copy: unknown = JSON.parse(order.invoice_data || '{}');
    return typeof copy === 'object' && copy !== null ? (copy as Partial<InvoiceCopy>) : {};
  } catch {
    return {};
  }
}

export const INVOICE_STATUS_TEXT: Record<number, string> = { 0: '开票中', 1: '已开票' };

/** Order states whose invoice the app shows, and in which the merchant may issue it. */
export const INVOICE_ORDER_STATUSES: readonly number[] = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.completed, OrderStatus.afterSale];

export class InvoiceError extends Error {}

/** The merchant issues an order's invoice (an operator's task): the order must be paid and carry one. */
export async function issueInvoice(store: Store, ordersn: string, now: number): Promise<OrderListRow> {
  return store.tx(async (repos) => {
    const order = await repos.orders.bySn(ordersn);
    if (!order) throw new InvoiceError(`no order ${ordersn}`);
    if (order.invoice_id < 1) throw new InvoiceError(`order ${ordersn} has no invoice`);
    if (order.invoice_status === 1) throw new InvoiceError(`the invoice of order ${ordersn} is issued already`);
    if (!(await repos.orders.markInvoiced(order.id, INVOICE_ORDER_STATUSES, now))) {
      throw new InvoiceError(`order ${ordersn} is in state ${order.status}; only paid orders get their invoice`);
    }
    return (await repos.orders.byId(order.id))!;
  });
}
