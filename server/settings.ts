// Service settings from the environment, with safe defaults for local use.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { AlipaySettings } from './services/alipay-provider.js';
import type { SmsMode, SmsSender } from './services/sms.js';

export type { SmsMode };

export interface ServiceSettings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to listen on. */
  host: string;
  /** Directory holding the embedded database, uploads (embedded) and update packages. */
  dataDir: string;
  /** postgres://… (DATABASE_URL): the database shared by every instance; unset: SQLite in the data directory. */
  databaseUrl?: string;
  /** The service root given to the app ("…/", ends with a slash); undefined: taken from the request host. */
  publicUrl?: string;
  /** Key of the request signature, shared with the app (TAVANU_SIGN_KEY); unset: made once into the database. */
  signKey?: string;
  /** How verification codes leave the service. */
  sms: SmsMode;
  /** The built web edition (Vite output). */
  webDir: string;
  /** Demo media that the seed data refers to. */
  mediaDir: string;
  /** Fastify logger: true for the default, false for none. */
  logger: boolean;
  /** Where log lines go instead (JSON lines, level info); tests read the log sender's codes here. */
  logStream?: NodeJS.WritableStream;
  /** A sender to use instead of the one `sms` names: a real provider, or a test double. */
  smsSender?: SmsSender;
  /**
   * Which proxies in front of the service to believe about the client's address
   * (TAVANU_TRUST_PROXY): none by default, else a number of hops or a list of proxy addresses.
   */
  trustProxy?: number | string[];
  /** log2 of the password hash's scrypt cost; tests lower it to stay fast. */
  passwordCost?: number;
  /** Key of the sandbox payment's signatures (TAVANU_PAY_KEY); unset: made once into the database. */
  payKey?: string;
  /**
   * The Alipay open platform as the payment provider (TAVANU_PAY_PROVIDER=alipay); unset: the
   * sandbox cashier, which takes no money. Needs `publicUrl` for Alipay's notify.
   */
  alipay?: AlipaySettings;
  /** Password of the seeded demo account (TAVANU_DEMO_PASSWORD); unset: generated once and printed. */
  demoPassword?: string;
}

const projectRoot = path.resolve(import.meta.dirname, '..');

export const defaultWebDir = path.join(projectRoot, 'dist', 'h5');
export const defaultMediaDir = path.join(projectRoot, 'server', 'seed', 'media');

export class SettingsError extends Error {}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT is not a port number: ${text}`);
  return port;
}

/** The public root as an absolute http(s) address ending in "/". */
export function normalizePublicUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SettingsError(`TAVANU_PUBLIC_URL is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`TAVANU_PUBLIC_URL must be http or https: ${text}`);
  }
  url.search = '';
  url.hash = '';
  const href = url.href;
  return href.endsWith('/') ? href : `${href}/`;
}

function parseSmsMode(text: string | undefined): SmsMode {
  if (text === undefined || text === '' || text === 'log') return 'log';
  throw new SettingsError(`TAVANU_SMS: unknown mode "${text}" (known: log)`);
}

/** A PostgreSQL address, or undefined for the embedded database. */
export function parseDatabaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SettingsError('DATABASE_URL is not an address (postgres://user:password@host:port/database)');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError(`DATABASE_URL must start with postgres:// (got ${url.protocol})`);
  }
  return text.trim();
}

export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

const PROXY_ADDRESS = /^[0-9a-fA-F.:]+(\/\d{1,3})?$/;

/** TAVANU_TRUST_PROXY: unset for none, a number of proxy hops, or proxy addresses/ranges separated by commas. */
export function parseTrustProxy(text: string | undefined): number | string[] | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  const addresses = value.split(',').map((part) => part.trim()).filter(Boolean);
  const bad = addresses.find((address) => !PROXY_ADDRESS.test(address));
  if (bad !== undefined || addresses.length === 0) {
    throw new SettingsError(`TAVANU_TRUST_PROXY: "${bad ?? value}" is not a hop count or a proxy address`);
  }
  return addresses;
}

const ALIPAY_GATEWAY_DEFAULT = 'https://openapi.alipay.com/gateway.do';

/** A key given in one line of the environment may write its line breaks as "\n". */
const keyText = (text: string | undefined) => (text ?? '').replace(/\\n/g, '\n').trim();

/** TAVANU_PAY_PROVIDER: "sandbox" (default) or "alipay" with its app id, keys and gateway. */
export function parseAlipay(env: NodeJS.ProcessEnv): AlipaySettings | undefined {
  const provider = env.TAVANU_PAY_PROVIDER?.trim() || 'sandbox';
  if (provider === 'sandbox') return undefined;
  if (provider !== 'alipay') throw new SettingsError(`TAVANU_PAY_PROVIDER: unknown provider "${provider}" (known: sandbox, alipay)`);
  const settings: AlipaySettings = {
    appId: env.TAVANU_ALIPAY_APP_ID?.trim() ?? '',
    privateKey: keyText(env.TAVANU_ALIPAY_PRIVATE_KEY),
    alipayPublicKey: keyText(env.TAVANU_ALIPAY_PUBLIC_KEY),
    gateway: env.TAVANU_ALIPAY_GATEWAY?.trim() || ALIPAY_GATEWAY_DEFAULT,
  };
  const missing = [
    ['TAVANU_ALIPAY_APP_ID', settings.appId],
    ['TAVANU_ALIPAY_PRIVATE_KEY', settings.privateKey],
    ['TAVANU_ALIPAY_PUBLIC_KEY', settings.alipayPublicKey],
    ['TAVANU_PUBLIC_URL', env.TAVANU_PUBLIC_URL?.trim() ?? ''],
  ].filter(([, value]) => value === '');
  if (missing.length > 0) throw new SettingsError(`TAVANU_PAY_PROVIDER=alipay needs ${missing.map(([name]) => name).join(', ')}`);
  if (!/^https:\/\//.test(settings.gateway)) throw new SettingsError('TAVANU_ALIPAY_GATEWAY must be an https address');
  return settings;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const dataDir = path.resolve(env.TAVANU_DATA_DIR || './data');
  const givenKey = env.TAVANU_SIGN_KEY?.trim();
  if (givenKey !== undefined && givenKey !== '' && givenKey.length < 16) {
    throw new SettingsError('TAVANU_SIGN_KEY must have at least 16 characters');
  }
  const payKey = env.TAVANU_PAY_KEY?.trim();
  if (payKey !== undefined && payKey !== '' && payKey.length < 16) {
    throw new SettingsError('TAVANU_PAY_KEY must have at least 16 characters');
  }
  return {
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    payKey: payKey || undefined,
    alipay: parseAlipay(env),
    demoPassword: env.TAVANU_DEMO_PASSWORD || undefined,
    port: parsePort(env.PORT),
    host: env.HOST || 'localhost',
    dataDir,
    publicUrl: normalizePublicUrl(env.TAVANU_PUBLIC_URL),
    signKey: givenKey || undefined,
    sms: parseSmsMode(env.TAVANU_SMS),
    trustProxy: parseTrustProxy(env.TAVANU_TRUST_PROXY),
    webDir: defaultWebDir,
    mediaDir: defaultMediaDir,
    logger: true,
  };
}
