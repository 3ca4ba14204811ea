// Operator commands of `npm run ops -- <command> [arguments]`, run against the data directory.
import type { Database } from 'better-sqlite3';

export interface OpsContext {
  /** The data directory (TAVANU_DATA_DIR, default ./data). */
  dataDir: string;
  /** The service database, opened (and migrated) on first use. */
  db(): Database;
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
