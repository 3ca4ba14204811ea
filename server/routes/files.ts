// Files served as they are: uploaded pictures, the demo media of the seed data, update packages.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { FILE_POLICY } from '../plugins/security-headers.js';
import { UPDATE_DIR, updateDir } from '../services/app-update.js';
import { UPLOADS_DIR } from '../services/picture-store.js';

export const MEDIA_PREFIX = '/static/media/';

async function serveFolder(app: FastifyInstance, root: string, prefix: string, maxAgeSeconds: number): Promise<void> {
  mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix,
    index: false,
    list: false,
    wildcard: true,
    dotfiles: 'deny',
    decorateReply: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('content-security-policy', FILE_POLICY);
      res.setHeader('cache-control', `public, max-age=${maxAgeSeconds}`);
    },
  });
}

/** Uploaded pictures from the picture store, whichever keeps them. */
function servePictures(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`/${UPLOADS_DIR}/:name`, async (request, reply) => {
    const picture = await app.pictures.read(request.params.name);
    if (!picture) return reply.callNotFound();
    return reply
      .type(picture.mime)
      .header('content-security-policy', FILE_POLICY)
      // Upload names are random and never reused, so they may be cached for long.
      .header('cache-control', `public, max-age=${30 * 24 * 3600}`)
      .send(Buffer.from(picture.bytes.buffer, picture.bytes.byteOffset, picture.bytes.byteLength));
  });
}

export async function registerFiles(app: FastifyInstance): Promise<void> {
  const { dataDir, mediaDir } = app.settings;
  servePictures(app);
  await serveFolder(app, mediaDir, MEDIA_PREFIX, 24 * 3600);
  await serveFolder(app, updateDir(dataDir), `/${UPDATE_DIR}/`, 0);
}
