// Data the service benchmarks generate for themselves (never committed): a signed-in shopper
// with an address, a catalogue grown to a given number of goods, and orders of the shopper and
// of many other users. Rows go straight into the database, in batches, before or beside the
// service; the service reads them as it reads its own.
import { randomBytes } from 'node:crypto';
import type { DataStore, Handle } from '../server/db/index.js';
import { createRepos } from '../server/repos/index.js';

export interface Shopper {
  userId: number;
  token: string;
}

const BATCH = 400;

async function inBatches<T>(rows: T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await write(rows.slice(i, i + BATCH));
}

/** A user with a live session and a default address. */
export async function addShopper(data: DataStore, mobile: string, now: number): Promise<Shopper & { addrId: number }> {
  return data.transaction(async (trx) => {
    const repos = createRepos(trx);
    const user = await repos.users.create({ mobile, nickname: '压测用户' }, now);
    const token = await repos.sessions.issue(user.id, now);
    const addrId = await repos.addresses.create(
      user.id,
      { truename: '王小二', mobile: '13600000000', province: 440000, city: 440300, district: 440305, address: '深南大道1号', status: 1 },
      now,
    );
    return { userId: user.id, token, addrId };
  });
}

// Titles of generated goods: a maker, a kind and a model number, so that a kind word matches a
// steady share of the catalogue however large it grows.
const MAKERS = ['华南', '江南', '北方', '东海', '西岭', '南山', '青川', '金陵', '天府', '云岭', '湘江', '闽越'];
const KINDS = ['保温杯', '电饭煲', '蓝牙音箱', '运动鞋', '羊毛围巾', '陶瓷茶具', '双肩背包', '台灯', '收纳箱', '毛巾套装', '不粘锅', '加湿器'];
/** A kind that generated goods carry one time in KINDS.length: a keyword whose matches grow with the catalogue. */
export const SCALE_KEYWORD = '蓝牙音箱';

/** True when generated titles or subtitles can hold the text. */
export function inGeneratedText(text: string): boolean {
  return ['厂家直供', '型号', ...MAKERS.flatMap((maker) => KINDS.map((kind) => maker + kind))].some((words) => words.includes(text));
}

/** Adds generated goods (one combination, one picture each) until the catalogue holds `total`. */
export async function growCatalogue(data: DataStore, total: number, now: number): Promise<void> {
  const db = data.db;
  const have = Number((await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  if (have >= total) return;
  const shops = (await db.selectFrom('shops').select('id').where('status', '=', 1).execute()).map((row) => row.id);
  const categories = (await db.selectFrom('goods_categories').select('id').execute()).map((row) => row.id);
  const picture = (await db.selectFrom('goods').select('picurl').limit(1).executeTakeFirstOrThrow()).picurl;
  await data.transaction(async (trx) => {
    for (let start = have; start < total; start += BATCH) {
      const count = Math.min(BATCH, total - start);
      const rows = Array.from({ length: count }, (_, i) => {
        const n = start + i;
        const price = 990 + (n % 50) * 100;
        return {
          shop_id: shops[n % shops.length],
          category_id: categories.length ? categories[n % categories.length] : null,
          shop_cid: null,
          title: `${MAKERS[n % MAKERS.length]}${KINDS[Math.floor(n / MAKERS.length) % KINDS.length]} 型号${n}`,
          subtitle: `厂家直供 第${n}款`,
          picurl: picture,
          price_fen: price,
          price_spike_fen: price - 100,
          price_market_fen: price + 500,
          sales: n % 997,
          sort: n % 7,
          created_at: now - n,
        };
      });
      const ids = (await trx.insertInto('goods').values(rows).returning('id').execute()).map((row) => row.id);
      await trx.insertInto('goods_skus').values(ids.map((id, i) => ({ goods_id: id, name: '', price_fen: rows[i].price_fen, price_spike_fen: rows[i].price_spike_fen, price_market_fen: rows[i].price_market_fen, stock: 100 }))).execute();
      await trx.insertInto('goods_images').values(ids.map((id) => ({ goods_id: id, picurl: picture }))).execute();
    }
  });
}

function ordersn(): string {
  return `B${randomBytes(10).toString('hex').slice(0, 19).toUpperCase()}`;
}

/**
 * Orders of one line each: `own` of the shopper, `others` spread over other users (made here),
 * in every state, none of them past its payment time.
 */
export async function addOrders(data: DataStore, shopperId: number, own: number, others: number, now: number): Promise<void> {
  const goods = await data.db
    .selectFrom('goods as g')
    .innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
    .select(['g.id', 'g.shop_id', 'g.title', 'g.picurl', 'k.id as sku_id', 'k.name', 'k.price_fen'])
    .orderBy('g.id')
    .limit(50)
    .execute();
  const statuses = [0, 1, 2, 3, 9];
  await data.transaction(async (trx: Handle) => {
    const users = [shopperId];
    const people = Math.max(1, Math.ceil(others / 50));
    for (let i = 0; i < people; i++) {
      users.push((await trx.insertInto('users').values({ mobile: null, nickname: `买家${i}`, created_at: now }).returning('id').executeTakeFirstOrThrow()).id);
    }
    const orders = Array.from({ length: own + others }, (_, n) => {
      const line = goods[n % goods.length];
      const status = statuses[n % statuses.length];
      return {
        order: {
          ordersn: ordersn(),
          user_id: n < own ? shopperId : users[1 + (n % people)],
          shop_id: line.shop_id,
          type: 1,
          source: 'buynow' as const,
          status,
          finish: status === 9 ? 1 : 0,
          total_fen: line.price_fen,
          paytotal_fen: line.price_fen,
          addr_id: 0,
          truename: '王小二',
          mobile: '13600000000',
          area: '广东省 深圳市 南山区',
          address: '深南大道1号',
          code: '',
          paytype: status === 0 || status === 9 ? '' : 'alipay',
          created_at: now - (own + others - n),
          overtime: now + 24 * 3600,
          paytime: status === 0 || status === 9 ? null : now - (own + others - n),
        },
        line,
      };
    });
    await inBatches(orders, async (batch) => {
      const ids = (await trx.insertInto('orders').values(batch.map((entry) => entry.order)).returning('id').execute()).map((row) => row.id);
      await trx
        .insertInto('order_goods')
        .values(
          batch.map(({ line }, i) => ({
            order_id: ids[i],
            goods_id: line.id,
            sku_id: line.sku_id,
            goods_title: line.title,
            goods_picurl: line.picurl,
            goods_sku_name: line.name,
            price_fen: line.price_fen,
            num: 1,
            total_fen: line.price_fen,
          })),
        )
        .execute();
    });
  });
}
