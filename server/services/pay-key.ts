// The payment key: from the settings, else made once and kept in the data directory, readable by
// the owner only. It never leaves the service.
import { loadOrCreateKeyFile, type ServiceSettings } from '../settings.js';
import { derivePayKeys, type PayKeys } from './pay-sign.js';

export const PAY_KEY_FILE = 'pay.key';

export function loadOrCreatePayKey(dataDir: string): string {
  return loadOrCreateKeyFile(dataDir, PAY_KEY_FILE, 'payment key');
}

export function payKeysFor(settings: Pick<ServiceSettings, 'payKey' | 'dataDir'>): PayKeys {
  return derivePayKeys(settings.payKey ?? loadOrCreatePayKey(settings.dataDir));
}
