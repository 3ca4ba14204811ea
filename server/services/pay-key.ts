// The payment key: from the settings, else made once and kept in the data directory, readable by
// the owner only. It never leaves the service.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDataDir, type ServiceSettings } from '../settings.js';
import { derivePayKeys, type PayKeys } from './pay-sign.js';

export const PAY_KEY_FILE = 'pay.key';

export function loadOrCreatePayKey(dataDir: string): string {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, PAY_KEY_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 16) throw new Error(`${file} holds no usable payment key`);
  return key;
}

export function payKeysFor(settings: Pick<ServiceSettings, 'payKey' | 'dataDir'>): PayKeys {
  return derivePayKeys(settings.payKey ?? loadOrCreatePayKey(settings.dataDir));
}
