// What the invoice screens share: the invoice header record, its kind as the lists name it, the
// invoice list's tabs and the progress steps of one order's invoice.

export const HeaderType = {
  personal: 1,
  organisation: 2,
} as const;

/** A saved invoice header; the organisation fields are kept (and sent) for a personal one too. */
export interface InvoiceHeader {
  /** 0 for a new header. */
  id: number;
  type: number;
  name: string;
  tax_number: string;
  address: string;
  phone: string;
  bankname: string;
  bankcard: string;
}

export function newHeader(): InvoiceHeader {
  return { id: 0, type: HeaderType.personal, name: '', tax_number: '', address: '', phone: '', bankname: '', bankcard: '' };
}

/** How the lists name a header's kind: type 1 is personal, anything else a company. */
export function headerKindText(type: unknown): string {
  return Number(type) === HeaderType.personal ? '个人' : '企业';
}

export const HEADER_LIST = '/pages/profile/billHeader';
export const HEADER_EDITOR = '/pages/profile/billHeaderEdit';
export const INVOICE_DETAIL = '/pages/profile/billDetail';

export interface InvoiceTab {
  label: string;
  /** The `status` sent to the service for this tab. */
  status: 'all' | 0 | 1;
}

export const INVOICE_TABS: readonly InvoiceTab[] = [
  { label: '全部', status: 'all' },
  { label: '已开票', status: 1 },
  { label: '开票中', status: 0 },
];

export const INVOICE_STEPS = ['订单提交', '订单完成', '商家开票'] as const;

/** Order states in which an order's invoice can be shown. */
const SHOWABLE_STATUS = new Set([1, 2, 3, 4, 5]);
const COMPLETED = 3;

export function invoiceStatusAllowed(status: unknown): boolean {
  return SHOWABLE_STATUS.has(Number(status));
}

/**
 * The last progress step reached: an issued invoice is the last step whatever the order's state;
 * otherwise a completed order has reached the second step and any other the first.
 */
export function reachedStep(status: unknown, invoiceStatus: unknown): number {
  if (Number(invoiceStatus) > 0) return 2;
  return Number(status) === COMPLETED ? 1 : 0;
}
