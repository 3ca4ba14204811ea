// The Alipay open platform as the payment provider, through its SDK: the app-pay order string
// signed RSA2 with our private key, notifies and query answers verified with Alipay's public
// key. Keys are never logged: errors name what failed, not the key.
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import type { FastifyBaseLogger } from 'fastify';
import { fenToYuan } from '../lib/money.js';
import type { PaymentRow } from '../repos/payments.js';
import { SettingsError } from '../settings.js';
import { fieldsOf } from './pay-sign.js';
import { tradeOf, type PayProvider, type TradeSubject, type VerifiedTrade } from './pay-provider.js';

export interface AlipaySettings {
  appId: string;
  /** Our application private key: PEM (PKCS#8 or PKCS#1) or its bare base64 body. */
  privateKey: string;
  /** Alipay's public key: PEM or bare base64. */
  alipayPublicKey: string;
  gateway: string;
}

/** The key's kind as the SDK names it; a key that is none of them stops the start. */
function privateKeyType(key: string): 'PKCS8' | 'PKCS1' {
  const text = key.trim();
  const pem = text.includes('-----BEGIN');
  const der = Buffer.from(text.replace(/\s+/g, ''), 'base64');
  for (const type of ['pkcs8', 'pkcs1'] as const) {
    try {
      if (pem && text.includes(type === 'pkcs1' ? 'BEGIN RSA PRIVATE KEY' : 'BEGIN PRIVATE KEY')) createPrivateKey(text);
      else if (pem) continue;
      else createPrivateKey({ key: der, format: 'der', type });
      return type === 'pkcs8' ? 'PKCS8' : 'PKCS1';
    } catch {
      // not this form
    }
  }
  throw new SettingsError('TAVANU_ALIPAY_PRIVATE_KEY is not an RSA private key (PEM or base64)');
}

function checkPublicKey(key: string): void {
  const text = key.trim();
  try {
    if (text.includes('BEGIN')) createPublicKey(text);
    else createPublicKey({ key: Buffer.from(text.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw new SettingsError('TAVANU_ALIPAY_PUBLIC_KEY is not an RSA public key (PEM or base64)');
  }
}

/** Beijing time as Alipay writes it: "2026-05-20 13:14:00". */
export function beijingTime(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

const TRADE_PAID = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

export function alipayProvider(settings: AlipaySettings, notifyUrl: string, log: Pick<FastifyBaseLogger, 'warn'>): PayProvider {
  checkPublicKey(settings.alipayPublicKey);
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    keyType: privateKeyType(settings.privateKey),
    alipayPublicKey: settings.alipayPublicKey,
    gateway: settings.gateway,
    signType: 'RSA2',
    camelcase: false,
  });

  return {
    name: 'alipay',
    appId: settings.appId,

    orderInfo(payment: PaymentRow, trade: TradeSubject): string {
      return sdk.sdkExecute(
        'alipay.trade.app.pay',
        {
          notify_url: notifyUrl,
          bizContent: {
            out_trade_no: payment.paysn,
            total_amount: fenToYuan(payment.amount_fen),
            subject: trade.subject,
            product_code: 'QUICK_MSECURITY_PAY',
            time_expire: beijingTime(payment.expire_at),
          },
        },
        { bizContentAutoSnakeCase: false },
      );
    },

    verifyNotify(input: unknown): VerifiedTrade | undefined {
      const fields = fieldsOf(input);
      // RSA2 only: the SDK would follow the notify's own sign_type, to SHA-1 or to nothing it knows.
      if (!fields || !fields.sign || (fields.sign_type !== undefined && fields.sign_type !== 'RSA2')) return undefined;
      try {
        // The form is decoded already: the values are checked as they are.
        return sdk.checkNotifySignV2(fields) ? tradeOf(fields) : undefined;
      } catch {
        // A signature that is not base64, say.
        return undefined;
      }
    },

    async query(paysn: string): Promise<VerifiedTrade | undefined> {
      try {
        const answer = await sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: paysn } }, { validateSign: true });
        if (answer.code !== '10000' || !TRADE_PAID.includes(String(answer.trade_status))) return undefined;
        // The answer to our own signed call, verified as Alipay's: the trade is of our app id.
        return tradeOf({
          out_trade_no: String(answer.out_trade_no ?? ''),
          trade_no: String(answer.trade_no ?? ''),
          total_amount: String(answer.total_amount ?? ''),
          trade_status: String(answer.trade_status),
        }, settings.appId);
      } catch (error) {
        log.warn({ paysn, reason: (error as Error).name }, 'alipay trade query failed');
        return undefined;
      }
    },
  };
}
