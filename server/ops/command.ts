// Operator commands of `npm run ops -- <command> [arguments]`, run against the data directory.
import type { DataStore } from '../db/index.js';
import type { Clock } from '../lib/clock.js';
import type { Store } from '../services/store.js';

export interface OpsContext {
  /** The data directory (TAVANU_DATA_DIR, default ./data). */
  dataDir: string;
  /** The service database (DATABASE_URL, else the data directory's), opened and migrated on first use. */
  data(): Promise<DataStore>;
  /** Repositories and transactions over that database. */
  store(): Promise<Store>;
  clock: Clock;
  out(line: string): void;
  err(line: string): void;
}

export interface OpsCommand {
  name: string;
  /** One line for the command list. */
  summary: string;
  /** Arguments, e.g. "<mobile> <amount>". */
  usage?: string;
  /** Returns the exit code. */
  run(args: string[], ctx: OpsContext): number | Promise<number>;
}

export class UsageError extends Error {}
