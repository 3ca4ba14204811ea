// Following a shop, from the feed's follow badge (area "shop"; the shop pages live elsewhere).
import { z } from 'zod';
import { zId } from '../lib/params.js';
import { refuseVideo, VideoMessages } from '../services/video-feed.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

const collect = defineOperation({
  path: 'shop/collect',
  write: true,
  params: z.object({ id: zId }),
  session: 'required',
  async handle({ params, user, tx, now }) {
    const following = await tx(async (repos) => {
      // The lookup shares the transaction with the toggle, and an id without a shop throws before
      // `toggle` is reached.
      if (!(await repos.shops.byId(params.id))) throw refuseVideo(VideoMessages.shopGone);
      return repos.shopCollects.toggle(user.id, params.id, now);
    });
    // The state that `toggle` returns goes out as `collect` and also picks the message, so the
    // flag and the text cannot disagree.
    return answer({ collect: following }, following ? '关注成功' : '已取消关注');
  },
});

export const shopCollectRoutes = defineRouteModule({
  area: 'shop',
  operations: [collect],
});
