// System settings: a key/value table; every key here is public and goes to the app as `system`.
import type { Database } from 'better-sqlite3';

export function createSettingsRepo(db: Database) {
  const all = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings ORDER BY key');
  const one = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck();
  const upsert = db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  // Read on every start of the app, changed almost never: kept in memory, dropped on change.
  let cached: Readonly<Record<string, string>> | undefined;
  return {
    all(): Readonly<Record<string, string>> {
      cached ??= Object.freeze(Object.fromEntries(all.all().map(({ key, value }) => [key, value])));
      return cached;
    },
    get(key: string): string | undefined {
      return one.get(key);
    },
    set(key: string, value: string): void {
      upsert.run(key, value);
      cached = undefined;
    },
  };
}

export type SettingsRepo = ReturnType<typeof createSettingsRepo>;
