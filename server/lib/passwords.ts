// Password hashing with scrypt. The stored text names its own parameters, so a hash made with
// an older cost still verifies after the cost is raised.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** log2 of scrypt's N. 17 with r=8, p=1 is the usual recommendation for interactive logins. */
export const DEFAULT_PASSWORD_COST = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const PREFIX = 'scrypt';

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs 128 * N * r bytes; the default cap (32 MiB) is below what N = 2^17 takes.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** False for a wrong password or a stored text that is not one of our hashes. */
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the time of one verification; used when there is no account, so both take as long. */
  verifyNothing(password: string): Promise<void>;
}

export function createPasswordHasher(logN = DEFAULT_PASSWORD_COST): PasswordHasher {
  let decoy: Promise<string> | undefined;
  const hasher: PasswordHasher = {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, logN, BLOCK_SIZE, PARALLELISM);
      return `${PREFIX}$${logN}$${BLOCK_SIZE}$${PARALLELISM}$${salt.toString('base64')}$${key.toString('base64')}`;
    },
    async verify(password, stored) {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== PREFIX) return false;
      const [storedLogN, r, p] = parts.slice(1, 4).map(Number);
      if (![storedLogN, r, p].every((n) => Number.isInteger(n) && n > 0) || storedLogN > 24) return false;
      const salt = Buffer.from(parts[4], 'base64');
      const expected = Buffer.from(parts[5], 'base64');
      if (expected.length !== KEY_LENGTH) return false;
      const key = await derive(password, salt, storedLogN, r, p);
      return timingSafeEqual(key, expected);
    },
    async verifyNothing(password) {
      decoy ??= hasher.hash(randomBytes(12).toString('hex'));
      await hasher.verify(password, await decoy);
    },
  };
  return hasher;
}
