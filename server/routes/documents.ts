// The service agreement and the privacy policy, as pages the app shows in its web-page screen.
import type { FastifyInstance } from 'fastify';
import { renderDocument, documentIds } from '../documents/render.js';

export function registerDocuments(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>('/index.php/index/page/id/:id', async (request, reply) => {
    const id = Number(request.params.id);
    if (!documentIds.includes(id)) return reply.callNotFound();
    const html = renderDocument(id, await app.repos.settings.all());
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
      .send(html);
  });
}
