// `invoice <ordersn>`: the merchant issues the invoice of a paid order that carries one.
import { InvoiceError, invoiceCopyOf, issueInvoice } from '../services/invoices.js';
import { UsageError, type OpsCommand } from './command.js';

export const invoiceCommand: OpsCommand = {
  name: 'invoice',
  summary: 'issue the invoice of a paid order that carries one (the app then shows 商家开票)',
  usage: '<ordersn>',
  // Refuses a wrong argument count or an empty order number before the store is opened.
  async run(args, ctx) {
    if (args.length !== 1 || args[0] === '') throw new UsageError('usage: invoice <ordersn>');
    const store = await ctx.store();
    try {
      const order = await issueInvoice(store, args[0], ctx.clock.now());
      const header = invoiceCopyOf(order);
      ctx.out(`invoice: order ${order.ordersn} (${order.shop_name}) is now 已开票`);
      // The tax number is printed only when the header has one, so a header without it ends after
      // the name.
      ctx.out(`  header ${header.type === 2 ? '企业' : '个人'} ${order.invoice_name}${header.tax_number ? `, tax number ${header.tax_number}` : ''}`);
      return 0;
    } catch (error) {
      // Only InvoiceError counts as a refusal the operator can read, with exit code 1; anything
      // else is rethrown so that an unexpected failure is not passed off as one.
      if (!(error instanceof InvoiceError)) throw error;
      ctx.err(`ops: ${error.message}`);
      return 1;
    }
  },
};
