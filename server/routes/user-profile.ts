// The signed-in user's profile: the fields of the profile screen and the avatar on its own.
import { z } from 'zod';
import { saveAvatar, saveProfile, ProfileMessages } from '../services/profile.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

/** Text as the app sends it (digits may come as a number); bounded here, checked by the service. */
const zField = z.union([z.string().max(1000), z.number().transform(String)]).default('');

const saveProfileOperation = defineOperation({
  path: 'user/saveProfile',
  write: true,
  params: z.object({
    avatar: zField,
    nickname: zField,
    signature: zField,
    sex: z.union([z.number(), z.string().max(8)]).default(0),
    birthday: zField,
  }),
  session: 'required',
  async handle(ctx) {
    await saveProfile(ctx, ctx.user, ctx.params, ctx.url, ctx.now);
    return answer({}, ProfileMessages.saved);
  },
});

const saveAvatarOperation = defineOperation({
  path: 'user/saveAvatar',
  write: true,
  params: z.object({ url: zField }),
  session: 'required',
  async handle(ctx) {
    await saveAvatar(ctx, ctx.user, ctx.params.url);
    return answer({}, ProfileMessages.avatarSaved);
  },
});

export const userProfileRoutes = defineRouteModule({
  area: 'user',
  operations: [saveProfileOperation, saveAvatarOperation],
});
