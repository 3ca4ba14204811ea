// Child process of the data-layer bench: the service three times over, each on its own port and
// database: through Kysely on SQLite, through Kysely on PostgreSQL, and a baseline whose
// repositories on the measured paths are raw better-sqlite3 statements, as they were before the
// port (synchronous, prepared once), behind the same async interface.
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/app.js';
import { DATABASE_FILE } from '../server/db/index.js';
import type { Repos } from '../server/repos/index.js';
import { hashToken, SESSION_TTL_SECONDS } from '../server/repos/sessions.js';
import type { ServiceStore, Store } from '../server/services/store.js';
import { defaultMediaDir, type ServiceSettings } from '../server/settings.js';
import { startPostgresServer, type PostgresServer } from '../server/test-postgres.js';

export interface BenchTarget {
  port: number;
  token: string;
}

export interface DataServersReady {
  type: 'ready';
  signKey: string;
  goodsId: number;
  specId: number;
  kysely: BenchTarget;
  raw: BenchTarget;
  /** Absent when no PostgreSQL server binaries are installed. */
  postgres?: BenchTarget;
}

const SIGN_KEY = 'bench-sign-key-0123456789abcdef';
export const BENCH_GOODS_ID = 7;

function settingsFor(dataDir: string, databaseUrl?: string): ServiceSettings {
  return {
    port: 0, host: '127.0.0.1', dataDir, databaseUrl, signKey: SIGN_KEY, sms: 'log',
    webDir: path.join(dataDir, 'none'), mediaDir: defaultMediaDir, logger: false,
  };
}

/** The measured paths (session check, goods detail, cart add and its write-once record) on prepared statements. */
function rawRepos(file: string, base: Repos): { repos: Repos; db: BetterSqlite3.Database } {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const s = {
    session: db.prepare('SELECT user_id, last_seen_at FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND last_seen_at > ?'),
    activeUser: db.prepare('SELECT * FROM users WHERE id = ? AND status = 1'),
    goods: db.prepare('SELECT g.* FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ? AND g.status = 1 AND s.status = 1'),
    shop: db.prepare('SELECT * FROM shops WHERE id = ? AND status = 1'),
    skus: db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY sort, id'),
    skuOf: db.prepare('SELECT * FROM goods_skus WHERE id = ? AND goods_id = ?'),
    defaultSku: db.prepare("SELECT * FROM goods_skus WHERE goods_id = ? AND name = ''"),
    images: db.prepare('SELECT picurl FROM goods_images WHERE goods_id = ? ORDER BY sort, id').pluck(),
    groups: db.prepare('SELECT name, options FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort, id'),
    shopGoods: db.prepare('SELECT * FROM goods WHERE shop_id = ? AND id != ? AND status = 1 ORDER BY sales DESC, id LIMIT ?'),
    collected: db.prepare('SELECT 1 FROM goods_collects WHERE user_id = ? AND goods_id = ?').pluck(),
    lottery: db.prepare('SELECT * FROM lotteries WHERE goods_id = ? ORDER BY status = 1 DESC, id DESC LIMIT 1'),
    winners: db.prepare(
      `SELECT u.id AS user_id, u.nickname, u.avatar FROM lottery_entries e JOIN lotteries l ON l.id = e.lottery_id JOIN users u ON u.id = e.user_id
       WHERE l.goods_id = ? AND e.won = 1 ORDER BY l.drawn_at DESC, e.id LIMIT ?`,
    ),
    entries: db.prepare('SELECT COUNT(*) FROM lottery_entries WHERE lottery_id = ?').pluck(),
    earlierPrizes: db.prepare('SELECT COALESCE(SUM(prize_count), 0) FROM lotteries WHERE goods_id = ? AND id != ? AND status = 2').pluck(),
    visitedAt: db.prepare('SELECT updated_at FROM goods_history WHERE user_id = ? AND goods_id = ?').pluck(),
    footprint: db.prepare(
      `INSERT INTO goods_history (user_id, goods_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, goods_id) DO UPDATE SET updated_at = excluded.updated_at WHERE goods_history.updated_at < excluded.updated_at`,
    ),
    lockUser: db.prepare('SELECT id FROM users WHERE id = ?'),
    quantity: db.prepare('SELECT id, num FROM cart_lines WHERE user_id = ? AND sku_id = ?'),
    put: db.prepare(
      `INSERT INTO cart_lines (user_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, sku_id) DO UPDATE SET num = excluded.num, updated_at = excluded.updated_at RETURNING id`,
    ).pluck(),
    claimWrite: db.prepare('INSERT INTO write_replies (key, path, expires_at) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING RETURNING key').pluck(),
    writeReply: db.prepare('SELECT reply FROM write_replies WHERE key = ? AND expires_at >= ?').pluck(),
    keepWrite: db.prepare("UPDATE write_replies SET reply = ? WHERE key = ? AND reply = ''"),
    releaseWrite: db.prepare("DELETE FROM write_replies WHERE key = ? AND reply = ''"),
  };
  const of = <T>(value: unknown) => Promise.resolve(value as T);
  const repos: Repos = {
    ...base,
    sessions: {
      ...base.sessions,
      userForToken(token, now) {
        const session = s.session.get(hashToken(token), now - SESSION_TTL_SECONDS) as { user_id: number } | undefined;
        return of(session ? (s.activeUser.get(session.user_id) ?? null) : null);
      },
    },
    goods: {
      ...base.goods,
      byId: (id) => of(s.goods.get(id)),
      skus: (id) => of(s.skus.all(id)),
      skuOf: (goodsId, skuId) => of(s.skuOf.get(skuId, goodsId)),
      defaultSku: (id) => of(s.defaultSku.get(id)),
      images: (id) => of(s.images.all(id)),
      specGroups: (id) => of((s.groups.all(id) as { name: string; options: string }[]).map((row) => ({ name: row.name, options: JSON.parse(row.options) as string[] }))),
      shopGoods: (shopId, exceptId, limit) => of(s.shopGoods.all(shopId, exceptId, limit)),
    },
    shops: { ...base.shops, byId: (id) => of(s.shop.get(id)) },
    goodsSocial: { ...base.goodsSocial, isCollected: (userId, goodsId) => of(s.collected.get(userId, goodsId) === 1) },
    lotteries: {
      ...base.lotteries,
      current: (goodsId) => of(s.lottery.get(goodsId)),
      winners: (goodsId, limit) => of(s.winners.all(goodsId, limit)),
      entryCount: (id) => of(s.entries.get(id) ?? 0),
      earlierPrizes: (goodsId, lotteryId) => of(s.earlierPrizes.get(goodsId, lotteryId) ?? 0),
    },
    footprints: {
      ...base.footprints,
      visitedAt: (userId, goodsId) => of(s.visitedAt.get(userId, goodsId)),
      touch: (userId, goodsId, now) => of(s.footprint.run(userId, goodsId, now) && undefined),
    },
    users: { ...base.users, lock: (id) => of(s.lockUser.get(id) !== undefined) },
    cart: {
      ...base.cart,
      quantityOf: (userId, skuId) => of(s.quantity.get(userId, skuId)),
      put: (userId, goodsId, skuId, num, now) => of(s.put.get(userId, goodsId, skuId, num, now, now)),
    },
    writeReplies: {
      ...base.writeReplies,
      claim: (key, path, expiresAt) => of(s.claimWrite.get(key, path, expiresAt) !== undefined),
      replyOf: (key, now) => of(s.writeReply.get(key, now)),
      keep: (key, reply) => of(s.keepWrite.run(reply, key) && undefined),
      release: (key) => of(s.releaseWrite.run(key) && undefined),
    },
  };
  return { repos, db };
}

/** One writer at a time on the raw handle, BEGIN IMMEDIATE like the service's. */
function rawStore(repos: Repos, db: BetterSqlite3.Database): ServiceStore {
  let queue: Promise<unknown> = Promise.resolve();
  const tx: Store['tx'] = (work) => {
    const run = queue.then(async () => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(repos);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    });
    queue = run.catch(() => undefined);
    return run;
  };
  // As the service's own: single statements with the setting down, in turn with the transactions.
  const unhurried: ServiceStore['unhurried'] = (work) => {
    const run = queue.then(async () => {
      db.pragma('synchronous = NORMAL');
      try {
        return await work(repos);
      } finally {
        db.pragma('synchronous = FULL');
      }
    });
    queue = run.catch(() => undefined);
    return run;
  };
  return { repos, tx, unhurried };
}

const portOf = (app: FastifyInstance) => {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
};

async function target(app: FastifyInstance): Promise<BenchTarget> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const now = app.clock.now();
  const user = await app.repos.users.create({ nickname: 'bench' }, now);
  return { port: portOf(app), token: await app.repos.sessions.issue(user.id, now) };
}

async function main(): Promise<void> {
  const dirs = [mkdtempSync(path.join(os.tmpdir(), 'tavanu-bench-kysely-')), mkdtempSync(path.join(os.tmpdir(), 'tavanu-bench-raw-'))];
  const apps: FastifyInstance[] = [];
  const closers: (() => void)[] = [];
  let server: PostgresServer | undefined;

  const kyselyApp = await buildApp(settingsFor(dirs[0]));
  apps.push(kyselyApp);
  const rawApp = await buildApp(settingsFor(dirs[1]));
  apps.push(rawApp);
  const file = path.join(dirs[1], DATABASE_FILE);
  // Its own connection, so the baseline's transactions never meet Kysely's.
  const raw = rawRepos(file, rawApp.repos);
  closers.push(() => raw.db.close());
  rawApp.store = rawStore(raw.repos, raw.db);
  rawApp.repos = raw.repos;

  let postgres: BenchTarget | undefined;
  try {
    server = await startPostgresServer({ maxConnections: 100 });
    const admin = new pg.Client({ connectionString: server.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const pgDir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-bench-pg-'));
    dirs.push(pgDir);
    const pgApp = await buildApp(settingsFor(pgDir, server.url('bench')));
    apps.push(pgApp);
    postgres = await target(pgApp);
  } catch (error) {
    console.error(`bench: PostgreSQL left out: ${(error as Error).message}`);
  }

  const goods = (await kyselyApp.repos.goods.byId(BENCH_GOODS_ID))!;
  const specId = goods.is_spec === 1 ? (await kyselyApp.repos.goods.skus(goods.id))[0].id : 0;
  const ready: DataServersReady = { type: 'ready', signKey: SIGN_KEY, goodsId: goods.id, specId, kysely: await target(kyselyApp), raw: await target(rawApp), postgres };
  process.send?.(ready);
  const stop = async () => {
    await Promise.all(apps.map((app) => app.close()));
    for (const close of closers) close();
    server?.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', () => void stop());
  process.on('disconnect', () => void stop());
}

void main();
