// Area "index": settings, update check, adverts and the region tree.
import { z } from 'zod';
import { zCount, zNone } from '../lib/params.js';
import { updateInfoFor, UpdateConfigError, NO_UPDATE } from '../services/app-update.js';
import { regionTree } from '../services/regions.js';
import { defineOperation, defineRouteModule } from './operation.js';

const system = defineOperation({
  path: 'index/system',
  params: zNone,
  handle: ({ repos }) => repos.settings.all(),
});

const appUpdate = defineOperation({
  path: 'index/appUpdate',
  params: z.object({ ver: zCount }),
  async handle({ params, app, root, request }) {
    try {
      // The await matters: returning the bare promise would leave the try block before a rejection
      // arrives, and the catch below would never see it.
      return await updateInfoFor(params.ver, app.settings.dataDir, root);
    } catch (error) {
      // Only a refused description is turned into an answer; any other failure goes on to the
      // caller as an error.
      if (!(error instanceof UpdateConfigError)) throw error;
      // A broken update description must not stop the app from starting: offer nothing, loudly.
      request.log.error({ err: error }, 'update description refused');
      return NO_UPDATE;
    }
  },
});

const advertise = defineOperation({
  path: 'index/advertise',
  params: z.object({ id: zCount }),
  // Fields are copied by name, so a column added to adverts stays out of the reply until it is
  // listed here. An unknown slot maps to an empty list.
  handle: async ({ params, repos, url }) =>
    (await repos.adverts.bySlot(params.id)).map((advert) => ({
      id: advert.id,
      title: advert.title,
      picurl: url(advert.picurl),
      linkurl: advert.linkurl,
    })),
});

const getRegion = defineOperation({
  path: 'index/getRegion',
  params: z.object({ depth: zCount.pipe(z.number().min(1).max(3)).default(3) }),
  // The cast rests on the schema above, which bounds depth to 1 to 3 and fills in 3 when it is
  // left out.
  handle: ({ params }) => regionTree(params.depth as 1 | 2 | 3),
});

export const indexRoutes = defineRouteModule({
  area: 'index',
  operations: [system, appUpdate, advertise, getRegion],
});
