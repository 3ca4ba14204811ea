// The service: plugins, then repositories, then routes. Tests build it per file and listen on
// 127.0.0.1:0; main.ts builds it from the environment.
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { openServiceDatabase, type DataStore, type Handle } from './db/index.js';
import { textSearchProblem } from './db/text-search.js';
import { systemClock, type Clock } from './lib/clock.js';
import { AccessLog, standardOutputLines } from './plugins/access-log.js';
import { registerEnvelope } from './plugins/envelope.js';
import { registerErrorHandling } from './plugins/errors.js';
import { registerSecurityHeaders } from './plugins/security-headers.js';
import type { Repos } from './repos/index.js';
import { registerDocuments } from './routes/documents.js';
import { registerFiles } from './routes/files.js';
import { registerRouteModules } from './routes/operation.js';
import { routeModules } from './routes/registry.js';
import { registerWebEdition } from './routes/web.js';
import { seedDatabase } from './seed/index.js';
import { createRecordCaches, type RecordCaches } from './services/record-caches.js';
import { startWriteReplyPrune } from './services/write-once.js';
import { databasePictureStore, directoryPictureStore, type PictureStore } from './services/picture-store.js';
import { resolveServiceKeys, type ServiceKeys } from './services/service-keys.js';
import { storeOf, type ServiceStore } from './services/store.js';
import { alipayProvider } from './services/alipay-provider.js';
import { sandboxProvider, type PayProvider } from './services/pay-provider.js';
import { paydataFor } from './services/payment.js';
import { SettingsError, type ServiceSettings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServiceSettings;
    /** The opened database (engine, transactions). */
    data: DataStore;
    /** The query handle outside any transaction. */
    db: Handle;
    /** Repositories outside any transaction, and `tx` to run work in one. */
    store: ServiceStore;
    repos: Repos;
    keys: ServiceKeys;
    clock: Clock;
    /** Uploaded pictures: the data directory, or the database when it is shared. */
    pictures: PictureStore;
    /** Records the hot reads share between askers, checked against their versions in the database. */
    caches: RecordCaches;
    /** Who takes "alipay" payments: the sandbox cashier, or Alipay. */
    payProvider: PayProvider;
  }
}

/** JSON operations are small; pictures go through the multipart upload with its own limit. */
export const JSON_BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  /** An open, migrated database; by default the one the settings name (closed with the app). */
  data?: DataStore;
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** The service's time; the system clock unless a test sets one. */
  clock?: Clock;
}

/** Fastify's form of the trusted proxies: none, the first n hops, or the listed addresses. */
function trustedProxies(setting: ServiceSettings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (setting === undefined) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/** Alipay when the settings name it (its notify comes to the public address), else the sandbox. */
function paymentProvider(settings: ServiceSettings, keys: ServiceKeys, app: FastifyInstance): PayProvider {
  if (!settings.alipay) return sandboxProvider(keys.pay, (payment, trade) => paydataFor(keys.pay, payment, trade));
  if (!settings.publicUrl) throw new SettingsError('the Alipay provider needs TAVANU_PUBLIC_URL, where Alipay sends its notify');
  return alipayProvider(settings.alipay, `${settings.publicUrl}pay/notify`, app.log);
}

export async function buildApp(settings: ServiceSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const data = options.data ?? (await openServiceDatabase(settings));
  const clock = options.clock ?? systemClock;
  const store = storeOf(data);
  let keys: ServiceKeys;
  try {
    if (options.seed !== false) await seedDatabase(data, { mediaDir: settings.mediaDir, now: clock.now() });
    keys = await resolveServiceKeys(store, settings, clock.now());
  } catch (error) {
    if (!options.data) await data.close();
    throw error;
  }

  const level = settings.logLevel ?? 'info';
  const lines = settings.logStream ?? (settings.logger ? standardOutputLines() : undefined);
  const app = Fastify({
    logger: lines ? { level, stream: lines } : false,
    // One line per response in place of Fastify's two per request.
    logController: new AccessLog(lines),
    bodyLimit: JSON_BODY_LIMIT,
    // The client address (sign-in and code limits count per address) comes from the socket
    // unless the operator names the proxies in front; X-Forwarded-For is believed only from them.
    trustProxy: trustedProxies(settings.trustProxy),
    return503OnClosing: true,
  });
  app.decorate('settings', settings);
  app.decorate('data', data);
  app.decorate('db', data.db);
  app.decorate('store', store);
  app.decorate('repos', store.repos);
  app.decorate('keys', keys);
  app.decorate('clock', clock);
  app.decorate('caches', createRecordCaches(store.repos));
  app.decorate('pictures', data.engine === 'postgres' ? databasePictureStore(store) : directoryPictureStore(settings.dataDir, store));
  if (!options.data) app.addHook('onClose', async () => data.close());
  try {
    app.decorate('payProvider', paymentProvider(settings, keys, app));
  } catch (error) {
    await app.close();
    throw error;
  }
  const searchProblem = await textSearchProblem(data);
  if (searchProblem) app.log.warn(searchProblem);

  // Only JSON bodies (and the one multipart route) are accepted.
  app.removeContentTypeParser('text/plain');

  registerErrorHandling(app);
  // gzip for JSON, pages and scripts over 1 kB (the region tree is ~175 kB raw); brotli costs too
  // much CPU for replies built per request. Pictures and videos are left as they are.
  await app.register(compress, { encodings: ['gzip', 'deflate'], threshold: 1024 });
  registerSecurityHeaders(app);
  registerEnvelope(app);

  await registerRouteModules(app, routeModules);
  startWriteReplyPrune(app);
  registerDocuments(app);
  await registerFiles(app);
  await registerWebEdition(app);
  app.get('/', (_request, reply) => reply.redirect('/h5/'));
  return app;
}
