// The service: plugins, then repositories, then routes. Tests build it per file and listen on
// 127.0.0.1:0; main.ts builds it from the environment.
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDataDirDatabase, type Database } from './db/index.js';
import { registerEnvelope } from './plugins/envelope.js';
import { registerErrorHandling } from './plugins/errors.js';
import { registerSecurityHeaders } from './plugins/security-headers.js';
import { createRepos, type Repos } from './repos/index.js';
import { registerDocuments } from './routes/documents.js';
import { registerFiles } from './routes/files.js';
import { registerRouteModules } from './routes/operation.js';
import { routeModules } from './routes/registry.js';
import { registerWebEdition } from './routes/web.js';
import { seedDatabase } from './seed/index.js';
import type { ServiceSettings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServiceSettings;
    db: Database;
    repos: Repos;
  }
}

/** JSON operations are small; pictures go through the multipart upload with its own limit. */
export const JSON_BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  /** An open, migrated database; by default the one in the data directory (closed with the app). */
  db?: Database;
  /** Seed an empty database (default true). */
  seed?: boolean;
}

export async function buildApp(settings: ServiceSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = options.db ?? openDataDirDatabase(settings.dataDir);
  if (options.seed !== false) seedDatabase(db, { mediaDir: settings.mediaDir });

  const app = Fastify({
    logger: settings.logStream
      ? { level: 'info', stream: settings.logStream }
      : settings.logger ? { level: process.env.LOG_LEVEL ?? 'info' } : false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    return503OnClosing: true,
  });
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('repos', createRepos(db));
  if (!options.db) app.addHook('onClose', async () => db.close());

  // Only JSON bodies (and the one multipart route) are accepted.
  app.removeContentTypeParser('text/plain');

  registerErrorHandling(app);
  // gzip for JSON, pages and scripts over 1 kB (the region tree is ~175 kB raw); brotli costs too
  // much CPU for replies built per request. Pictures and videos are left as they are.
  await app.register(compress, { encodings: ['gzip', 'deflate'], threshold: 1024 });
  registerSecurityHeaders(app);
  registerEnvelope(app);

  await registerRouteModules(app, routeModules);
  registerDocuments(app);
  await registerFiles(app);
  await registerWebEdition(app);
  app.get('/', (_request, reply) => reply.redirect('/h5/'));
  return app;
}
