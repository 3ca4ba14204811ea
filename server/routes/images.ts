// Area "images": the one multipart operation. The signed common fields come as form fields and
// are checked exactly like a JSON envelope; the picture is decoded whatever its name says and
// kept only as the service wrote it anew (lib/picture.ts).
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_UPLOAD_BYTES, normalisePicture, PictureRefused, refusalMessage } from '../lib/picture.js';
import { Codes, ServiceError, UploadMessages, ok } from '../lib/reply.js';
import { absoluteUrl, serviceRoot } from '../lib/urls.js';
import { acceptEnvelope, requireUser } from '../plugins/envelope.js';
import { UPLOADS_DIR } from '../services/picture-store.js';
import { API_PREFIX, defineRouteModule } from './operation.js';

export { UPLOADS_DIR };

export const MAX_PICTURE_BYTES = MAX_UPLOAD_BYTES;

interface ReceivedForm {
  fields: Record<string, string>;
  file: Buffer | undefined;
}

/** The form, or the upload refusal when the body is cut short or malformed on the way. */
async function readForm(request: FastifyRequest): Promise<ReceivedForm> {
  try {
    return await readParts(request);
  } catch (error) {
    if (error instanceof ServiceError || (error as { statusCode?: number }).statusCode !== undefined) throw error;
    // The form parser's own errors ("Unexpected end of form", a malformed part header) carry no
    // status: they are the sender's fault, not ours.
    request.log.info({ message: (error as Error).message }, 'upload form refused');
    throw new ServiceError(Codes.badUpload, UploadMessages.failed);
  }
}

async function readParts(request: FastifyRequest): Promise<ReceivedForm> {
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

async function keptPicture(file: Buffer) {
  try {
    return await normalisePicture(file);
  } catch (error) {
    if (error instanceof PictureRefused) throw new ServiceError(Codes.badUpload, refusalMessage[error.reason]);
    throw error;
  }
}

async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart);
  app.post(`${API_PREFIX}images/upload`, async (request) => {
    const { fields, file } = await readForm(request);
    await acceptEnvelope(app, request, fields);
    const user = requireUser(request);
    if (!file || file.length === 0) throw new ServiceError(Codes.badUpload, UploadMessages.noFile);
    const picture = await keptPicture(file);
    const name = await app.pictures.save({ bytes: picture.bytes, type: picture.type, userId: user.id }, app.clock.now());
    const root = serviceRoot(request, app.settings.publicUrl);
    return ok({ picurl: absoluteUrl(root, `${UPLOADS_DIR}/${name}`) });
  });
}

export const imagesRoutes = defineRouteModule({
  area: 'images',
  operations: [],
  register: async (app) => {
    await app.register(uploadRoutes);
  },
});
