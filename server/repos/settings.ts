// System settings: a key/value table; every key here is public and goes to the app as `system`.
// Read on every start of the app and changed almost never, they are cached in each instance and
// reloaded when the settings version (bumped with every change, by any instance) has moved.
import { sql } from 'kysely';
import type { Handle } from '../db/index.js';

export interface SettingsCache {
  version: number;
  values: Readonly<Record<string, string>>;
}

/** One per instance, shared by the repositories of every transaction. */
export interface SettingsCacheSlot {
  current?: SettingsCache;
}

export function createSettingsRepo(db: Handle, slot: SettingsCacheSlot = {}) {
  async function version(): Promise<number> {
    const row = await db.selectFrom('settings_version').select('version').where('id', '=', 1).executeTakeFirst();
    return row?.version ?? 0;
  }
  return {
    async all(): Promise<Readonly<Record<string, string>>> {
      const now = await version();
      if (slot.current?.version === now) return slot.current.values;
      const rows = await db.selectFrom('settings').select(['key', 'value']).orderBy('key').execute();
      const values = Object.freeze(Object.fromEntries(rows.map(({ key, value }) => [key, value])));
      slot.current = { version: now, values };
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
      await db.updateTable('settings_version').set({ version: sql`version + 1` }).where('id', '=', 1).execute();
    },
  };
}

export type SettingsRepo = ReturnType<typeof createSettingsRepo>;
