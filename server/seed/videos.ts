// The demo feed: one video per manifest entry, newest first in manifest order, each in the shop
// of the goods it shows and linked to it (a few on purpose without goods), the prize draws of
// their goods, counts and comments (25 on the newest video, so its sheet pages).
import type { SeedContext, SeedModule } from './module.js';
import { mediaRef, type MediaCatalogue } from './media.js';

const HOUR = 3600;
/** Videos by manifest position (1-based) that show no product link. */
const WITHOUT_GOODS = new Set([8, 15, 22]);
const DRAW_TITLES = ['免费抽奖', '0元抽奖', '幸运抽奖'];
export const PAGED_COMMENTS = 25;

const COMMENT_TEXTS = [
  '已经下单了，坐等发货！', '这个颜色太好看了吧', '质量怎么样？有买过的吗', '物流很快，第二天就到了',
  '和视频里一模一样，好评', '价格很实惠，比超市便宜', '给家里人也买了一个', '用了一周了，真心推荐',
  '包装很用心，送人也合适', '客服回复很及时', '第二次回购了', '求链接！', '做工比想象中精致',
  '有没有别的颜色呀', '性价比很高', '抽奖参加了，希望中奖', '主播讲得很清楚', '已收藏，等活动再买',
  '朋友推荐来的，果然不错', '收到了，超出预期', '尺寸刚刚好', '味道很正宗', '每天都在用', '老板人很好', '好物分享，必须点赞',
];

interface ManifestVideo {
  file: string;
  poster: string;
  caption: string;
  goods: string;
}

function manifestVideos(media: MediaCatalogue): ManifestVideo[] {
  const list = media.manifest.videos;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown): ManifestVideo[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { file, poster, caption, goods } = item as Record<string, unknown>;
    if (typeof file !== 'string' || !media.has(file)) return [];
    return [{ file, poster: typeof poster === 'string' ? poster : '', caption: typeof caption === 'string' ? caption : '', goods: typeof goods === 'string' ? goods : '' }];
  });
}

/** The demo people who comment: the seeded users with the manifest's avatars, made when missing. */
async function commenters({ db, repos, media, now }: SeedContext): Promise<number[]> {
  const avatars: unknown[] = Array.isArray(media.manifest.avatars) ? media.manifest.avatars : [];
  const people: number[] = [];
  for (const item of avatars) {
    const { file, nickname } = (item ?? {}) as Record<string, unknown>;
    if (typeof file !== 'string' || typeof nickname !== 'string') continue;
    const avatar = mediaRef(file);
    const known = await db.selectFrom('users').select('id').where('avatar', '=', avatar).orderBy('id').limit(1).executeTakeFirst();
    people.push(known?.id ?? (await repos.users.create({ nickname, avatar }, now - 30 * 24 * HOUR)).id);
  }
  return people;
}

async function addComments(ctx: SeedContext, videoId: number, count: number, people: readonly number[], postedAt: number): Promise<void> {
  if (people.length === 0) return;
  for (let i = 0; i < count; i++) {
    // Oldest first, so the newest comment (i = count - 1) is the first row.
    const text = COMMENT_TEXTS[(videoId * 7 + i) % COMMENT_TEXTS.length];
    await ctx.repos.video.addComment(videoId, people[(videoId + i) % people.length], text, postedAt + (i + 1) * 7 * 60);
  }
}

export const videosSeed: SeedModule = {
  name: 'videos',
  async run(ctx) {
    const { db, repos, media, now } = ctx;
    const goodsByPicture = (picurl: string) =>
      db.selectFrom('goods').select(['id', 'shop_id']).where('picurl', '=', picurl).where('status', '=', 1).orderBy('id').limit(1).executeTakeFirst();
    const drawnGoods = new Set((await db.selectFrom('lotteries').select('goods_id').distinct().execute()).map((row) => row.goods_id));
    const shopIds = (await db.selectFrom('shops').select('id').where('status', '=', 1).orderBy('id').execute()).map((row) => row.id);
    if (shopIds.length === 0) return;
    const people = await commenters(ctx);
    for (const [i, video] of manifestVideos(media).entries()) {
      const position = i + 1;
      const goods = video.goods ? await goodsByPicture(mediaRef(video.goods)) : undefined;
      // A video carries the prize draw of the goods it shows, when that goods has one.
      const drawGoods = goods && drawnGoods.has(goods.id) ? goods.id : undefined;
      const createdAt = now - position * 3 * HOUR;
      const id = await repos.video.add(
        {
          shop_id: goods?.shop_id ?? shopIds[i % shopIds.length],
          goods_id: goods && !WITHOUT_GOODS.has(position) ? goods.id : null,
          lottery_goods_id: drawGoods ?? null,
          lottery_title: drawGoods ? DRAW_TITLES[position % DRAW_TITLES.length] : '',
          path: mediaRef(video.file),
          poster: video.poster ? mediaRef(video.poster) : '',
          caption: video.caption,
          like_base: 120 + ((position * 7919) % 4800),
          collect_base: 30 + ((position * 3571) % 900),
          share_count: 5 + ((position * 61) % 300),
        },
        createdAt,
      );
      const comments = position === 1 ? PAGED_COMMENTS : position <= 7 ? (position * 3) % 6 : 0;
      await addComments(ctx, id, comments, people, createdAt);
    }
  },
};
