// System settings: a key/value table; every key here is public and goes to the app as `system`.
// Read on every start of the app and changed almost never, they are cached in each instance and
// reloaded when the settings version (bumped by a trigger with every change, whoever writes) has moved.
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';

export interface SettingsCache {
  version: number;
  values: Readonly<Record<string, string>>;
}

/** One per instance, shared by the repositories of every transaction. */
export interface SettingsCacheSlot {
  current?: SettingsCache;
}

const versionQuery = prepared(0, (db) => db.selectFrom('settings_version').select('version').where('id', '=', 1));

export function createSettingsRepo(db: Handle, slot: SettingsCacheSlot = {}) {
  async function version(): Promise<number> {
    return (await versionQuery.first(db))?.version ?? 0;
  }
  return {
    /** The settings version: it moves with every change. */
    version,
    async all(): Promise<Readonly<Record<string, string>>> {
      const now = await version();
      if (slot.current?.version === now) return slot.current.values;
      const rows = await db.selectFrom('settings').select(['key', 'value']).orderBy('key').execute();
      const values = Object.freeze(Object.fromEntries(rows.map(({ key, value }) => [key, value])));
      // Inside a transaction the rows may hold its own changes, which could still be rolled back.
      if (!db.isTransaction) slot.current = { version: now, values };
      return values;
    },
    async get(key: string): Promise<string | undefined> {
      const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
      return row?.value;
    },
    async set(key: string, value: string): Promise<void> {
      await db
        .insertInto('settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
        .execute();
    },
  };
}

export type SettingsRepo = ReturnType<typeof createSettingsRepo>;
