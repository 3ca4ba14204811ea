// Keys the service made for itself (when the environment gives none), one row per name, made
// once: every instance over the database reads the same key.
import type { Handle } from '../db/index.js';

export function createSecretsRepo(db: Handle) {
  return {
    async get(name: string): Promise<string | undefined> {
      const row = await db.selectFrom('secrets').select('value').where('name', '=', name).executeTakeFirst();
      return row?.value;
    },
    /** Stores the value unless the name has one; answers the value that is kept (ours or the first one). */
    async keep(name: string, value: string, nowSeconds: number): Promise<string> {
      await db.insertInto('secrets').values({ name, value, created_at: nowSeconds }).onConflict((oc) => oc.column('name').doNothing()).execute();
      const row = await db.selectFrom('secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
      return row.value;
    },
  };
}

export type SecretsRepo = ReturnType<typeof createSecretsRepo>;
