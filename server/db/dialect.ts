// Everything that differs between the two engines lives here: how each is reached, how a write
// transaction begins, how row locks and case-insensitive matches are written, what numbers come
// back as, and how the migrations (written once, in SQLite's words) read on PostgreSQL.
import type BetterSqlite3 from 'better-sqlite3';
import {
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Kysely,
  OperatorNode,
  type BinaryOperationNode,
  type SelectQueryNode,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';

/** 'sqlite': embedded, one process; 'postgres': any number of instances over one server. */
export type Engine = 'sqlite' | 'postgres';

/** SQLite's one writer at a time already holds every row a transaction reads: no lock clause. */
const ROW_LOCK_MODIFIERS = new Set(['ForUpdate', 'ForShare', 'ForNoKeyUpdate', 'ForKeyShare', 'NoWait', 'SkipLocked']);

class EmbeddedQueryCompiler extends SqliteQueryCompiler {
  protected override visitSelectQuery(node: SelectQueryNode): void {
    const kept = node.endModifiers?.filter((modifier) => !modifier.modifier || !ROW_LOCK_MODIFIERS.has(modifier.modifier));
    super.visitSelectQuery({ ...node, endModifiers: kept && kept.length > 0 ? kept : undefined });
  }

  // SQLite's LIKE ignores case for ASCII already, which is what ILIKE asks for; the backslash
  // escapes "%" and "_" as it does by default on PostgreSQL.
  protected override visitOperator(node: OperatorNode): void {
    if (node.operator === 'ilike') this.append('like');
    else if (node.operator === 'not ilike') this.append('not like');
    else super.visitOperator(node);
  }

  protected override visitBinaryOperation(node: BinaryOperationNode): void {
    super.visitBinaryOperation(node);
    const operator = OperatorNode.is(node.operator) ? node.operator.operator : undefined;
    if (operator === 'ilike' || operator === 'not ilike') this.append(" escape '\\'");
  }
}

/** Hands the one connection to one query or transaction at a time, in the order they asked. */
class FifoLock {
  #held = false;
  #waiting: (() => void)[] = [];

  get held(): boolean {
    return this.#held;
  }

  lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  unlock(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/**
 * Writers begin with BEGIN IMMEDIATE: the write lock is taken at the start, so two transactions
 * never both read and then fail to upgrade (the operator command line writes the same file).
 * The connection is handed on first come, first served: the stock driver wakes every waiter on
 * each release, which costs more the more requests are in flight.
 */
class EmbeddedDriver extends SqliteDriver {
  #lock = new FifoLock();
  #connection: DatabaseConnection | undefined;

  /** No query or transaction has the connection, nor waits for it. */
  get idle(): boolean {
    return this.#connection !== undefined && !this.#lock.held;
  }

  override async init(): Promise<void> {
    await super.init();
    this.#connection = await super.acquireConnection();
    await super.releaseConnection();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.lock();
    return this.#connection!;
  }

  override async releaseConnection(): Promise<void> {
    this.#lock.unlock();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

const STATEMENT_CACHE_SIZE = 512;

/** The file handle with its prepared statements kept: the same query text is compiled once. */
function withStatementCache(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (!statement) {
        statement = raw.prepare(sql) as unknown as SqliteStatement;
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Reads on the embedded database that run at once, past the connection's queue, when it is idle:
 * no transaction is open, so nothing uncommitted can be seen, and the statement runs to its end
 * before anything else does. It saves the queue's turns and Kysely's, which on the hot paths
 * cost more than the read itself.
 */
export interface ImmediateReads {
  /** The rows, or undefined when the connection is busy (the caller queues as usual). */
  rows(sql: string, parameters: readonly unknown[]): unknown[] | undefined;
}

/** By the adapter every handle of a database shares. */
const immediateReads = new WeakMap<object, ImmediateReads>();

/** The database's immediate reads; none on PostgreSQL or inside a transaction. */
export function immediateReadsOf(db: Pick<Kysely<unknown>, 'isTransaction' | 'getExecutor'>): ImmediateReads | undefined {
  return db.isTransaction ? undefined : immediateReads.get(db.getExecutor().adapter);
}

export interface EmbeddedOptions {
  /** Compiled reads run at once when the connection is idle (default true; off, every query passes Kysely's log). */
  immediateReads?: boolean;
}

export function embeddedDialect(raw: BetterSqlite3.Database, options: EmbeddedOptions = {}): Dialect {
  const database = withStatementCache(raw);
  const adapter = new SqliteAdapter();
  let driver: EmbeddedDriver | undefined;
  if (options.immediateReads !== false) immediateReads.set(adapter, {
    rows(sql, parameters) {
      if (!driver?.idle || raw.inTransaction) return undefined;
      const statement = database.prepare(sql);
      return statement.reader ? (statement.all(parameters) as unknown[]) : undefined;
    },
  });
  return {
    createAdapter: () => adapter,
    createDriver: () => (driver = new EmbeddedDriver({ database })),
    createQueryCompiler: () => new EmbeddedQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * Numbers come back as numbers: every integer column is BIGINT on PostgreSQL and COUNT(*) is a
 * bigint, which node-postgres would hand over as text. Values stay far below 2^53 (fen, seconds).
 */
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  connectionString: string;
  /** Connections per instance. */
  max?: number;
}

export function postgresPool(options: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({ connectionString: options.connectionString, max: options.max ?? 10, types: numberTypes });
  // An idle connection the server ends (a restart, a failover, an administrator) is an 'error'
  // event on the pool; unheard, it would end the process. The pool drops that connection and
  // opens a new one when next needed, so it is only worth a line in the log.
  pool.on('error', (error) => {
    console.warn(`PostgreSQL: an idle connection was closed (${error.message})`);
  });
  return pool;
}

export function serverDialect(pool: pg.Pool): Dialect {
  return new PostgresDialect({ pool });
}

/** The engine a handle (the database or a transaction) runs on. */
export function engineOf(db: Pick<Kysely<unknown>, 'getExecutor'>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Errors after which the whole transaction may simply run again. */
export function isRetryable(engine: Engine, error: unknown): boolean {
  if (engine !== 'postgres') return false;
  const code = (error as { code?: unknown } | null)?.code;
  // serialization_failure, deadlock_detected
  return code === '40001' || code === '40P01';
}

/** A unique or primary key refused the row (another request inserted it first). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** SQLite words a migration may not use, because PostgreSQL has no reading of them here. */
const SQLITE_ONLY = [/\bINSERT\s+OR\b/i, /\bAUTOINCREMENT\b/i, /\bPRAGMA\b/i, /\bWITHOUT\s+ROWID\b/i, /\bdatetime\s*\(/i, /\bjson_(?!valid)\w+\s*\(/i];

/**
 * A migration as the engine runs it. Written for SQLite; on PostgreSQL: a row id becomes an
 * identity column, every INTEGER a BIGINT, BLOB a BYTEA, json_valid() a cast to jsonb, and
 * STRICT goes (PostgreSQL's columns are strictly typed anyway).
 */
export function migrationSqlFor(engine: Engine, sql: string, name = 'migration'): string {
  for (const pattern of SQLITE_ONLY) {
    if (pattern.test(sql)) throw new Error(`${name}: ${pattern.source} has no PostgreSQL form; write it portably`);
  }
  if (engine === 'sqlite') return sql;
  return sql
    .replace(/\bid\s+INTEGER\s+PRIMARY\s+KEY\b/g, 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\)\s*STRICT\s*;/g, ');')
    .replace(/CHECK\s*\(\s*json_valid\((\w+)\)\s*\)/g, 'CHECK (($1)::jsonb IS NOT NULL)')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA');
}
