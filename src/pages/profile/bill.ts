// The invoice list: the user's orders that carry an invoice, page by page under three tabs, with
// the way to the saved invoice headers.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { HEADER_LIST, headerKindText, INVOICE_DETAIL, INVOICE_TABS } from './invoiceModel';

/** A row of the invoice list: one order and the header its invoice was made out to. */
export interface InvoiceOrderRow {
  ordersn: string;
  /** The shop's name. */
  name: string;
  invoice_status_str: string;
  goods: Array<{ goods_picurl: string; goods_title: string; goods_sku_name?: string }>;
  invoice_data: { type?: number; name?: string };
  paytotal: string;
}

const screen = defineScreen((ctx) => ({
  nav: INVOICE_TABS,
  navIndex: 0,

  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<InvoiceOrderRow>>> {
    return ctx.api.invoiceOrderList(INVOICE_TABS[this.navIndex].status, pageNum, pageSize);
  },

  navSwitch(index: number) {
    if (!INVOICE_TABS[index]) return;
    this.navIndex = index;
    this.listView?.restart();
  },

  rows(): InvoiceOrderRow[] {
    return this.dataList as InvoiceOrderRow[];
  },

  /** "电子普通发票-商品明细-个人" or "…-企业". */
  kindLine(row: InvoiceOrderRow): string {
    return `电子普通发票-商品明细-${headerKindText(row.invoice_data?.type)}`;
  },

  headerLine(row: InvoiceOrderRow): string {
    return `抬头名称 ${row.invoice_data?.name ?? ''}`;
  },

  toHeaders() {
    ctx.common.navigateTo(HEADER_LIST);
  },

  toDetail(ordersn: string) {
    ctx.common.navigateTo(`${INVOICE_DETAIL}?ordersn=${encodeURIComponent(ordersn)}`);
  },
}));

export default screen;
export type BillScreen = ScreenOf<typeof screen>;
