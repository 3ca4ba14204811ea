/*
 * Checks the two halves of the sandbox payment exchange without a browser: building the cashier's
 * address from order text, and deciding whether a posted message counts as that payment's outcome.
 * Plain objects stand in for windows and message events, since the code under test only compares
 * and reads them.
 */
import { describe, expect, it } from 'vitest';
import { cashierAddress, cashierOutcome, paymentNumber } from './cashier';

const PAYDATA = 'app_id=tavanu-sandbox&out_trade_no=P20240101&ordersn=A1&total_amount=29.90&sign_type=HMAC-SHA256&sign=ab12';

describe('web payment: the cashier address', () => {
  it('opens the service\'s sandbox page with the order information as it came, plus where to report', () => {
    expect(cashierAddress('http://127.0.0.1:8080/', PAYDATA, 'http://127.0.0.1:8080')).toBe(
      `http://127.0.0.1:8080/pay/sandbox?${PAYDATA}&origin=http%3A%2F%2F127.0.0.1%3A8080`,
    );
    // Covers both normalisations: a leading "?" is dropped from the order text, and a root without
    // a final slash gains one.
    expect(cashierAddress('http://svc.test', `?${PAYDATA}`, 'http://app.test')).toBe(`http://svc.test/pay/sandbox?${PAYDATA}&origin=http%3A%2F%2Fapp.test`);
  });

  it.each([
    ['a record', { orderStr: PAYDATA }],
    ['nothing', undefined],
    ['an empty text', ''],
  ])('has no cashier for %s', (_case, orderInfo) => {
    expect(cashierAddress('http://svc.test/', orderInfo, 'http://app.test')).toBeUndefined();
  });

  it('reads the payment number from the order information', () => {
    expect(paymentNumber(PAYDATA)).toBe('P20240101');
    // A missing number gives an empty text, not undefined; cashierOutcome skips its payment
    // comparison when the expected number is empty.
    expect(paymentNumber('a=1')).toBe('');
  });
});

describe('web payment: the cashier\'s report', () => {
  // Sources are matched by identity, so the fresh {} in the table below counts as a different
  // window.
  const frame = { name: 'cashier frame' };
  const expected = { source: frame, paysn: 'P20240101' };
  // The sandboxed frame has no origin of its own: its messages carry "null".
  const report = (data: unknown, extra: Partial<{ origin: string; source: unknown }> = {}) =>
    cashierOutcome({ origin: 'null', source: frame, data, ...extra }, expected);

  it.each(['success', 'fail'] as const)('"%s" from our frame about this payment is the outcome', (outcome) => {
    // ordersn plays no part in the decision; only tavanuPay and paysn are read from the data.
    expect(report({ tavanuPay: outcome, ordersn: 'A1', paysn: 'P20240101' })).toBe(outcome);
  });

  it.each([
    ['another origin', { tavanuPay: 'success', paysn: 'P20240101' }, { origin: 'http://evil.test' }],
    ['the service\'s origin, which the sandboxed frame cannot have', { tavanuPay: 'success', paysn: 'P20240101' }, { origin: 'http://svc.test' }],
    ['another window of origin "null" (another sandboxed frame)', { tavanuPay: 'success', paysn: 'P20240101' }, { source: {} }],
    ['no window at all', { tavanuPay: 'success', paysn: 'P20240101' }, { source: null }],
    ['another payment', { tavanuPay: 'success', paysn: 'P9' }, {}],
    ['an unknown outcome', { tavanuPay: 'maybe', paysn: 'P20240101' }, {}],
    ['a text', 'success', {}],
    ['nothing', null, {}],
  ])('ignores a message from %s', (_case, data, extra) => {
    expect(report(data, extra)).toBeUndefined();
  });
});
