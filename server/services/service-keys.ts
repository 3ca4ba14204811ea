// The sign key (shared with the app) and the payment key (never leaves the service): from the
// environment, else made once into the database, so every instance over it signs alike. A key
// file an earlier version left in the data directory is taken over, so apps built with it go on
// working.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SettingsError } from '../settings.js';
import { derivePayKeys, type PayKeys } from './pay-sign.js';
import type { Store } from './store.js';

export interface ServiceKeys {
  sign: string;
  pay: PayKeys;
}

export interface KeySettings {
  signKey?: string;
  payKey?: string;
  dataDir: string;
  /** Set when the database is shared: a data directory's file is then not the instances' common key. */
  databaseUrl?: string;
}

const KEYS = {
  sign: { file: 'sign.key', what: 'sign key' },
  pay: { file: 'pay.key', what: 'payment key' },
} as const;

function legacyKey(settings: KeySettings, name: keyof typeof KEYS): string | undefined {
  if (settings.databaseUrl) return undefined;
  const file = path.join(settings.dataDir, KEYS[name].file);
  if (!existsSync(file)) return undefined;
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 16) throw new SettingsError(`${file} holds no usable ${KEYS[name].what}`);
  return key;
}

async function keptKey(store: Store, settings: KeySettings, name: keyof typeof KEYS, now: number): Promise<string> {
  const stored = await store.repos.secrets.get(name);
  if (stored !== undefined) return stored;
  const made = legacyKey(settings, name) ?? randomBytes(32).toString('hex');
  return store.repos.secrets.keep(name, made, now);
}

export async function resolveServiceKeys(store: Store, settings: KeySettings, now: number): Promise<ServiceKeys> {
  const sign = settings.signKey ?? (await keptKey(store, settings, 'sign', now));
  const pay = settings.payKey ?? (await keptKey(store, settings, 'pay', now));
  return { sign, pay: derivePayKeys(pay) };
}
