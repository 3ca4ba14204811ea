// Named locks for keys that name no row of their own (a mobile number asking for a code, an
// address): holding one serialises the transactions that hold the same name, on both engines.
import type { Handle } from '../db/index.js';

export function createLocksRepo(db: Handle) {
  return {
    /** Holds `name` until the transaction ends; a second holder waits for the first to finish. */
    async hold(name: string, nowSeconds: number): Promise<void> {
      await db
        .insertInto('locks')
        .values({ name, touched_at: nowSeconds })
        .onConflict((oc) => oc.column('name').doUpdateSet({ touched_at: (eb) => eb.ref('excluded.touched_at') }))
        .execute();
    },
  };
}

export type LocksRepo = ReturnType<typeof createLocksRepo>;
