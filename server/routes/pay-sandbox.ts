// The sandbox cashier that stands in for Alipay, and the payment notify.
//
// How the web edition's payment provider uses it:
//   1. It receives `paydata` (a URL query text, signed by the service) from the payment reply and
//      opens   <root>pay/sandbox?<paydata>&origin=<the web edition's origin>
//      in a sandboxed frame laid over the app (scripts and forms allowed, not its own origin, so
//      the page runs as an opaque origin and cannot reach the app or its storage). `origin` is
//      optional: where the outcome is posted and who may frame the page; our own origin, the
//      public one or a loopback address (a development server) are taken, anything else falls
//      back to our own origin.
//   2. The page shows the amount, the order number(s), "确认付款" and "取消". "确认付款" posts a form
//      to pay/sandbox/confirm (a page of an opaque origin may submit forms, while its fetch would
//      be cross-origin); the cashier's side then delivers a signed notify, which the service
//      verifies (signature, payment, amount, state) and applies once. Only that notify marks
//      orders paid. The service answers a result page in the same frame.
//   3. The result page (or the cashier, for "取消") reports the outcome with
//        (window.parent !== window ? window.parent : window.opener).postMessage(
//          { tavanuPay: 'success' | 'fail', ordersn, paysn }, origin)
//      'success' only after the service has applied the payment; 'fail' for "取消", for an
//      invalid or expired payment, or when the service refuses. The message arrives with the
//      origin "null" (the frame's opaque origin): the app knows it by the frame's window and the
//      payment number. Closing the overlay without a message is a failure too.
//   These pages are served only while the sandbox is the payment provider. The notify is
//   accepted over HTTP with either provider: POST pay/notify (form or JSON fields), answering
//   the text "success" or "fail".
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fenToYuan } from '../lib/money.js';
import { serviceRoot } from '../lib/urls.js';
import { fieldsOf } from '../services/pay-sign.js';
import { applyNotify, readPaydata, sandboxNotify, type CashierView, type SandboxContext } from '../services/payment.js';
import { payContextOf } from './order.js';
import { defineRouteModule } from './operation.js';

export const SANDBOX_PATH = '/pay/sandbox';
/** Posted to by the cashier page's form as 'sandbox/confirm', relative to its own address. */
export const CONFIRM_PATH = '/pay/sandbox/confirm';
export const NOTIFY_PATH = '/pay/notify';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON for an inline script: no "<" can end the script early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin the outcome is posted to and that may frame the page: the given one when it is our
 * own, the configured public one, or a loopback address (a development server); else our own.
 */
export function messageOrigin(given: unknown, ownRoot: string, publicUrl?: string): string {
  const own = new URL(ownRoot).origin;
  if (typeof given !== 'string') return own;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return own;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return own;
  const allowed = url.origin === own || (publicUrl !== undefined && url.origin === new URL(publicUrl).origin) || LOOPBACK_HOSTS.has(url.hostname);
  return allowed ? url.origin : own;
}

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:rgba(0,0,0,.45);min-height:100vh;display:flex;align-items:flex-end}
.sheet{background:#fff;width:100%;border-radius:16px 16px 0 0;padding:24px 20px 28px;box-sizing:border-box}
h1{font-size:17px;margin:0 0 4px;text-align:center;color:#333}.sandbox{font-size:12px;color:#666;text-align:center;margin-bottom:18px}
.amount{font-size:34px;font-weight:600;text-align:center;color:#111;margin:8px 0 18px}
.row{display:flex;justify-content:space-between;font-size:14px;color:#666;padding:8px 0;border-top:1px solid #f0f0f0;word-break:break-all}
.row span:first-child{flex:none;white-space:nowrap}.row span:last-child{color:#333;text-align:right;margin-left:16px}
.msg{min-height:20px;font-size:14px;text-align:center;color:#d12d00;margin:12px 0 0}.msg.ok{color:#1a7f3c}
form{margin:0}button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:12px}
#pay{background:#1677ff;color:#fff}#pay:disabled{background:#9cc3ff}#cancel{background:#f2f2f2;color:#333}#cancel:disabled{color:#666}`;

interface PageModel {
  amount: string;
  ordersn: string;
  paysn: string;
  payable: boolean;
  message: string;
  paydata: string;
  origin: string;
}

/** The report to the app, by whichever page ends the payment. */
function reportScript(model: { ordersn: string; paysn: string; origin: string }): string {
  return `
const model = ${scriptJson({ ordersn: model.ordersn, paysn: model.paysn, origin: model.origin })};
const target = window.parent !== window ? window.parent : window.opener;
let reported = false;
function report(outcome) {
  if (reported) return;
  reported = true;
  if (target) target.postMessage({ tavanuPay: outcome, ordersn: model.ordersn, paysn: model.paysn }, model.origin);
}`;
}

function cashierHtml(model: PageModel, nonce: string): string {
  const script = `${reportScript(model)}
const form = document.getElementById('confirm'), msg = document.getElementById('msg'), pay = document.getElementById('pay'), cancel = document.getElementById('cancel');
let sent = false;
cancel.addEventListener('click', () => { msg.textContent = '已取消支付'; pay.disabled = true; cancel.disabled = true; report('fail'); });
form.addEventListener('submit', (event) => {
  if (sent || reported) { event.preventDefault(); return; }
  sent = true;
  msg.textContent = '支付处理中…';
  // Disabled after the form has been sent: a disabled button would not send it.
  setTimeout(() => { pay.disabled = true; cancel.disabled = true; });
});`;
  const disabled = model.payable ? '' : ' disabled';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝收银台</title><style>${STYLE}</style></head>
<body><div class="sheet">
<h1>支付宝收银台</h1><div class="sandbox">沙箱环境，不会产生真实扣款</div>
<div class="amount">￥${escapeHtml(model.amount)}</div>
<div class="row"><span>订单号</span><span id="ordersn">${model.ordersn.split(',').map(escapeHtml).join('<br>')}</span></div>
<div class="row"><span>支付方式</span><span>支付宝余额（沙箱）</span></div>
<form id="confirm" method="post" action="sandbox/confirm">
<input type="hidden" name="paydata" value="${escapeHtml(model.paydata)}"><input type="hidden" name="origin" value="${escapeHtml(model.origin)}">
<p class="msg" id="msg" role="status">${escapeHtml(model.message)}</p>
<button id="pay" type="submit"${disabled}>确认付款</button>
<button id="cancel" type="button">取消</button>
</form>
</div><script nonce="${nonce}">${script}</script></body></html>`;
}

interface ResultModel {
  ok: boolean;
  msg: string;
  ordersn: string;
  paysn: string;
  origin: string;
}

/** The confirmation's answer: the outcome in words, reported to the app at once. */
function resultHtml(model: ResultModel, nonce: string): string {
  const script = `${reportScript(model)}
report(${model.ok ? "'success'" : "'fail'"});`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝收银台</title><style>${STYLE}</style></head>
<body><div class="sheet" data-outcome="${model.ok ? 'success' : 'fail'}">
<h1>支付宝收银台</h1><div class="sandbox">沙箱环境，不会产生真实扣款</div>
<p class="msg${model.ok ? ' ok' : ''}" id="msg" role="status">${escapeHtml(model.msg)}</p>
</div><script nonce="${nonce}">${script}</script></body></html>`;
}

function cashierPolicy(nonce: string, ownOrigin: string, frameAncestors: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    // Named, not 'self': in a sandboxed frame the page's own origin is opaque.
    `form-action ${ownOrigin}${CONFIRM_PATH}`,
    `frame-ancestors ${ownOrigin} ${frameAncestors}`,
    "base-uri 'none'",
  ].join('; ');
}

function sendPage(reply: FastifyReply, ownOrigin: string, frameAncestors: string, html: (nonce: string) => string): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', cashierPolicy(nonce, ownOrigin, frameAncestors))
    .send(html(nonce));
}

const Refusals = {
  invalid: '支付信息无效',
  paid: '该订单已支付',
  closed: '订单已失效，请重新下单',
  failed: '支付失败，请稍后再试',
} as const;

function pageModel(view: CashierView | undefined, paydata: string, origin: string): PageModel {
  if (!view) return { amount: '0.00', ordersn: '', paysn: '', payable: false, message: Refusals.invalid, paydata, origin };
  return {
    amount: fenToYuan(view.payment.amount_fen),
    ordersn: view.fields.ordersn ?? '',
    paysn: view.payment.paysn,
    payable: view.payable,
    message: view.payable ? '' : view.payment.status === 1 ? Refusals.paid : Refusals.closed,
    paydata,
    origin,
  };
}

/** The paydata part of the cashier address: everything but our own `origin`. */
function paydataOf(query: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (name !== 'origin' && typeof value === 'string') params.append(name, value);
  }
  return params.toString();
}

/** Pays the payment the paydata names, through the sandbox's own signed notify. */
async function confirm(app: FastifyInstance, paydata: unknown, log: FastifyInstance['log']): Promise<{ ok: boolean; msg: string; view?: CashierView }> {
  const ctx: SandboxContext = { ...app.store, keys: app.keys.pay };
  const now = app.clock.now();
  const view = await readPaydata(ctx, paydata, now);
  if (!view) return { ok: false, msg: Refusals.invalid };
  if (!view.payable) return { ok: false, msg: view.payment.status === 1 ? Refusals.paid : Refusals.closed, view };
  const outcome = await applyNotify(payContextOf(app), sandboxNotify(ctx, view.payment, now), now);
  if (outcome !== 'applied') {
    log.error({ paysn: view.payment.paysn, outcome }, 'sandbox notify not applied');
    return { ok: false, msg: Refusals.failed, view };
  }
  return { ok: true, msg: '支付成功', view };
}

const formFields = (body: string) => Object.fromEntries(new URLSearchParams(body));

function registerCashier(app: FastifyInstance): void {
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
      done(null, formFields(body as string));
    });

    scope.get<{ Querystring: Record<string, unknown> }>(SANDBOX_PATH, async (request, reply) => {
      const own = serviceRoot(request, app.settings.publicUrl);
      const paydata = paydataOf(request.query);
      const origin = messageOrigin(request.query.origin, own, app.settings.publicUrl);
      const view = await readPaydata({ ...app.store, keys: app.keys.pay }, paydata, app.clock.now());
      return sendPage(reply, new URL(own).origin, origin, (nonce) => cashierHtml(pageModel(view, paydata, origin), nonce));
    });

    scope.post<{ Body: { paydata?: unknown; origin?: unknown } | undefined }>(CONFIRM_PATH, async (request, reply) => {
      const own = serviceRoot(request, app.settings.publicUrl);
      const origin = messageOrigin(request.body?.origin, own, app.settings.publicUrl);
      const paydata = request.body?.paydata;
      const result = await confirm(app, paydata, request.log);
      const paysn = result.view?.payment.paysn ?? fieldsOf(paydata)?.out_trade_no ?? '';
      const model = { ok: result.ok, msg: result.msg, ordersn: result.view?.fields.ordersn ?? '', paysn, origin };
      return sendPage(reply, new URL(own).origin, origin, (nonce) => resultHtml(model, nonce));
    });
  });
}

function registerNotify(app: FastifyInstance): void {
  // The provider's notify; form fields as a real provider posts them, or JSON.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
      done(null, formFields(body as string));
    });
    scope.post(NOTIFY_PATH, async (request, reply) => {
      const outcome = await applyNotify(payContextOf(app), request.body, app.clock.now());
      if (outcome === 'refused') request.log.warn({ ip: request.ip }, 'payment notify refused');
      return reply.type('text/plain; charset=utf-8').send(outcome === 'refused' ? 'fail' : 'success');
    });
  });
}

function register(app: FastifyInstance): void {
  // With a real provider the sandbox cashier, which pays without money, is not there at all.
  if (app.payProvider.name === 'sandbox') registerCashier(app);
  registerNotify(app);
}

export const paySandboxRoutes = defineRouteModule({
  area: 'pay',
  operations: [],
  register,
});
