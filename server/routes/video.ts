// Area "video": the home feed, a video's detail, its comments, likes, collections and shares;
// and the page a shared video opens.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { zId, zPage } from '../lib/params.js';
import type { Repos } from '../repos/index.js';
import {
  commentRecord,
  commentText,
  liveVideo,
  refuseVideo,
  videoDetailRecord,
  VideoMessages,
} from '../services/video-feed.js';
import { cachedFeedPage } from '../services/record-caches.js';
import { registerVideoSharePage } from '../services/video-share-page.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

/** The feed's page size is the service's choice; the app sends only the page number. */
export const FEED_PAGE_SIZE = 10;

/** One page of the feed as `video/index` answers it, from the shared cache; null is a visitor. */
export async function feedPage(app: FastifyInstance, repos: Repos, userId: number | null, pageNum: number, root: string, url: (ref: string) => string) {
  return { list: await cachedFeedPage(app.caches, repos, pageNum, FEED_PAGE_SIZE, userId, root, url) };
}

const index = defineOperation({
  path: 'video/index',
  params: z.object({ pageNum: zPage.pageNum }),
  handle: ({ params, repos, user, root, url, app }) => feedPage(app, repos, user?.id ?? null, params.pageNum, root, url),
});

const detail = defineOperation({
  path: 'video/detail',
  params: z.object({ id: zId }),
  handle: async ({ params, repos, user, url }) => videoDetailRecord(repos, await liveVideo(repos, params.id, user?.id ?? 0), url),
});

const videoComment = defineOperation({
  path: 'video/videoComment',
  params: z.object({ id: zId, ...zPage }),
  async handle({ params, repos, url }) {
    if (!(await repos.video.exists(params.id))) throw refuseVideo(VideoMessages.videoGone);
    const { rows, total } = await repos.video.comments(params.id, params.pageNum, params.pageSize);
    // `total` is the number of comments: the sheet's title shows it.
    return { list: rows.map((row) => commentRecord(row, url)), total, totalNum: total };
  },
});

const userComment = defineOperation({
  path: 'video/userComment',
  write: true,
  params: z.object({ id: zId, comment: z.string().max(4000) }),
  session: 'required',
  async handle({ params, user, tx, now }) {
    const text = commentText(params.comment);
    const id = await tx(async (repos) => {
      if (!(await repos.video.exists(params.id))) throw refuseVideo(VideoMessages.videoGone);
      return repos.video.addComment(params.id, user.id, text, now);
    });
    return answer({ id }, '评论成功');
  },
});

const userCollect = defineOperation({
  path: 'video/userCollect',
  write: true,
  params: z.object({ id: zId }),
  session: 'required',
  async handle({ params, user, tx, now }) {
    const { marked, count } = await tx(async (repos) => {
      const video = await liveVideo(repos, params.id);
      return repos.video.toggleCollect(user.id, video.id, now);
    });
    return answer({ collect: marked, video_collect: count }, marked ? '收藏成功' : '已取消收藏');
  },
});

const userLike = defineOperation({
  path: 'video/userLike',
  write: true,
  params: z.object({ id: zId }),
  session: 'required',
  async handle({ params, user, tx, now }) {
    const { marked, count } = await tx(async (repos) => {
      const video = await liveVideo(repos, params.id);
      return repos.video.toggleLike(user.id, video.id, now);
    });
    return answer({ like: marked, video_like: count }, marked ? '点赞成功' : '已取消点赞');
  },
});

const videoShare = defineOperation({
  path: 'video/videoShare',
  write: true,
  params: z.object({ id: zId }),
  async handle({ params, tx }) {
    const count = await tx((repos) => repos.video.share(params.id));
    if (count === undefined) throw refuseVideo(VideoMessages.videoGone);
    return { video_share: count };
  },
});

export const videoRoutes = defineRouteModule({
  area: 'video',
  operations: [index, detail, videoComment, userComment, userCollect, userLike, videoShare],
  register: registerVideoSharePage,
});
