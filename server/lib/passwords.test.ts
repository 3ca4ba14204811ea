/*
 * Runs real scrypt hashes through hashing and verification, then feeds verification malformed
 * stored texts, which must give false rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordHasher } from './passwords.js';

describe('password hashing', () => {
  // Cost 4 means N = 16, which keeps these tests quick.
  const hasher = createPasswordHasher(4);

  it('verifies the password it hashed and refuses any other', async () => {
    const stored = await hasher.hash('secret1');
    expect(await hasher.verify('secret1', stored)).toBe(true);
    expect(await hasher.verify('secret2', stored)).toBe(false);
    expect(await hasher.verify('Secret1', stored)).toBe(false);
  });

  it('salts each hash', async () => {
    expect(await hasher.hash('secret1')).not.toBe(await hasher.hash('secret1'));
  });

  // Verification takes the cost from the stored text, here 5, not from the hasher's own 4.
  it('still verifies a hash made at another cost', async () => {
    const older = await createPasswordHasher(5).hash('secret1');
    expect(older.split('$')[1]).toBe('5');
    expect(await hasher.verify('secret1', older)).toBe(true);
  });

  it('uses the recommended cost unless told otherwise', async () => {
    expect((await createPasswordHasher().hash('x')).split('$').slice(0, 4)).toEqual(['scrypt', '17', '8', '1']);
  });

  // 'BBBB' decodes to 3 bytes, not the 32 of a key, and `timingSafeEqual` throws on unequal
  // lengths; cost 99 is over the cap of 24, so no key is derived.
  it.each(['', 'plain-text', 'scrypt$4$8$1$AAAA$BBBB', 'scrypt$99$8$1$AAAA$' + 'A'.repeat(44), 'bcrypt$4$8$1$a$b'])(
    'refuses the stored text %j instead of failing',
    async (stored) => {
      expect(await hasher.verify('secret1', stored)).toBe(false);
    },
  );
});
