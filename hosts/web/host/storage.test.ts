/*
 * Runs the storage host over an in-memory Storage and checks how values are tagged, what absent
 * keys give and when the promise calls take effect. Cases that store something build their own
 * backing store, so no entry carries over between them. The last block checks how a user agent
 * string maps to a platform name.
 */
import { describe, expect, it } from 'vitest';
import { createStorage, decodeStored, encodeStored } from './storage';
import { platformOf } from './system';

/** localStorage's interface over a Map. */
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // Absent keys must give null, not undefined: createStorage compares with === null, so
    // undefined would go on to decodeStored instead of counting as absent.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

describe('web storage', () => {
  it.each([
    ['a text', 'tok-123'],
    ['a text of digits', '42'],
    ['a number', 42],
    ['false', false],
    ['an empty text', ''],
    ['a record', { id: 7, nickname: '小明', tags: ['a'], nested: { ok: true } }],
    ['null', null],
  ])('reads %s back as written, blocking and not', async (_name, value) => {
    const storage = createStorage(new MemoryStorage());
    storage.setSync('key', value);
    expect(storage.getSync('key')).toEqual(value);
    await storage.set('other', value);
    // For the empty text only this call tells a stored value from an absent key: getSync gives ""
    // for both, while get rejects when nothing is stored.
    await expect(storage.get('other')).resolves.toEqual(value);
  });

  it('gives "" for an absent key when blocking, and rejects without blocking', async () => {
    const storage = createStorage(new MemoryStorage());
    expect(storage.getSync('userToken')).toBe('');
    await expect(storage.get('userToken')).rejects.toMatchObject({ errMsg: 'getStorage:fail data not found' });
    await expect(storage.remove('userToken')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
  });

  it('completes non-blocking calls on a later turn', async () => {
    const backing = new MemoryStorage();
    const storage = createStorage(backing);
    // Not awaited yet: set defers its write with setTimeout, so the backing store is still empty
    // on the next line.
    const written = storage.set('sharecode', 'A1');
    expect(backing.getItem('sharecode')).toBeNull();
    await written;
    expect(storage.getSync('sharecode')).toBe('A1');
  });

  it('reads entries it did not write as text', () => {
    expect(decodeStored('plain')).toBe('plain');
    // Valid JSON, but without a string t beside v, so the raw text comes back rather than the
    // parsed object.
    expect(decodeStored('{"other":1}')).toBe('{"other":1}');
    expect(decodeStored(encodeStored({ t: 'x', v: 1 }))).toEqual({ t: 'x', v: 1 });
  });

  it('throws from a blocking write the browser refuses (storage full)', () => {
    const full = new MemoryStorage();
    // Replaces the method on this one instance, so other cases keep a working store.
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => createStorage(full).setSync('userInfo', { id: 1 })).toThrow();
  });

  it('clears everything', async () => {
    const storage = createStorage(new MemoryStorage());
    storage.setSync('userToken', 't');
    storage.setSync('userInfo', { id: 1 });
    await storage.clear();
    expect(storage.getSync('userToken')).toBe('');
    expect(storage.getSync('userInfo')).toBe('');
  });
});

describe('platform name', () => {
  // The Android and X11 agents both contain "Linux", so the word "Android" decides; desktop
  // systems fall through to h5.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'h5'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'h5'],
  ])('%s is %s', (agent, platform) => {
    expect(platformOf(agent)).toBe(platform);
  });
});
