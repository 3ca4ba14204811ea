// Area "images": the one multipart operation. The signed common fields come as form fields and
// are checked exactly like a JSON envelope; the picture is recognised by its content.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { detectImageType } from '../lib/image-type.js';
import { Codes, ServiceError, UploadMessages, ok } from '../lib/reply.js';
import { absoluteUrl, serviceRoot } from '../lib/urls.js';
import { acceptEnvelope, requireUser } from '../plugins/envelope.js';
import { API_PREFIX, type RouteModule } from './operation.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const UPLOADS_DIR = 'uploads';

interface ReceivedForm {
  fields: Record<string, string>;
  file: Buffer | undefined;
}

async function readForm(request: FastifyRequest): Promise<ReceivedForm> {
  const fields: Record<string, string> = Object.create(null);
  let file: Buffer | undefined;
  const parts = request.parts({
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 16, fieldSize: 1024, parts: 20 },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file') file = bytes;
    } else {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return { fields: { ...fields }, file };
}

function storePicture(dataDir: string, bytes: Buffer, extension: string): string {
  const dir = path.join(dataDir, UPLOADS_DIR);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode: 0o644 });
  return name;
}

async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart);
  app.post(`${API_PREFIX}images/upload`, { config: { envelope: 'multipart' } }, async (request) => {
    const { fields, file } = await readForm(request);
    acceptEnvelope(app, request, fields);
    const user = requireUser(request);
    if (!file || file.length === 0) throw new ServiceError(Codes.badUpload, UploadMessages.noFile);
    const type = detectImageType(file);
    if (!type) throw new ServiceError(Codes.badUpload, UploadMessages.notPicture);
    const name = storePicture(app.settings.dataDir, file, type.extension);
    app.repos.uploads.add({ name, userId: user.id, mime: type.mime, size: file.length }, Math.floor(Date.now() / 1000));
    const root = serviceRoot(request, app.settings.publicUrl);
    return ok({ picurl: absoluteUrl(root, `${UPLOADS_DIR}/${name}`) });
  });
}

export const imagesRoutes: RouteModule = {
  area: 'images',
  operations: [],
  register: async (app) => {
    await app.register(uploadRoutes);
  },
};
