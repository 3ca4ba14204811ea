// Service tests: start the real service on 127.0.0.1:0 over a fresh data directory (and, in the
// PostgreSQL project, a fresh database on the test server) and talk to it the way the app does,
// with signed requests made by the shared sign module.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { computeSign } from '../src/libs/api/sign.js';
import { buildApp } from './app.js';
import type { Engine, Handle } from './db/index.js';
import type { Clock } from './lib/clock.js';
import type { Reply } from './lib/reply.js';
import type { Repos } from './repos/index.js';
import type { UserRow } from './repos/users.js';
import { defaultMediaDir, type ServiceSettings } from './settings.js';
import { newPostgresDatabase, testEngine } from './test-db.js';

export const TEST_SIGN_KEY = 'test-sign-key-0123456789abcdef';

export interface CallOptions {
  /** Session token; "" or absent sends none. */
  token?: string;
  /** Unix seconds; default now. */
  timestamp?: number;
  platform?: string;
  /** Replaces the computed signature (to send a wrong one). */
  sign?: string;
  /** Changes the record after signing (to tamper with it). */
  afterSign?: (record: Record<string, unknown>) => void;
}

export interface RawResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as JSON (throws when it is not). */
  json<T = Reply>(): T;
}

export interface TestService {
  app: FastifyInstance;
  /** Service root, "http://127.0.0.1:PORT/". */
  root: string;
  dataDir: string;
  signKey: string;
  engine: Engine;
  /** Queries outside the service, for arranging and checking a test's data. */
  db: Handle;
  repos: Repos;
  /** The parameters as the app would send them: common fields added, then `sign`. */
  signed(params?: Record<string, unknown>, options?: CallOptions): Record<string, unknown>;
  /**
   * A signed JSON POST to api.php/<path>, answering the reply record. Each call is a request of
   * its own, as taps seconds apart are: a field the schemas pass over (`test_call`, numbered)
   * keeps two calls with the same parameters in one second from being one repeated write. To
   * send a repeat, post one `signed` record twice.
   */
  call<T = unknown>(path: string, params?: Record<string, unknown>, options?: CallOptions): Promise<Reply<T>>;
  /** A POST of a raw body to api.php/<path>. */
  postRaw(path: string, body: string | Uint8Array | FormData, contentType?: string): Promise<RawResponse>;
  /** A GET of any address below the root ("h5/", "uploads/x.png"). */
  get(address: string): Promise<RawResponse>;
  /** The picture upload, signed like the app's: `file` as the form field "file". */
  upload(file: Uint8Array, fileName: string, options?: CallOptions & { mime?: string }): Promise<RawResponse>;
  /** A user with a session; the token is what the app would keep. */
  createUser(fields?: { mobile?: string; nickname?: string }): Promise<{ user: UserRow; token: string }>;
  close(): Promise<void>;
}

export interface StartOptions {
  settings?: Partial<ServiceSettings>;
  seed?: boolean;
  clock?: Clock;
}

/** The parameters as the app sends them: common fields added, then `sign` with this key. */
export function signedRecord(params: Record<string, unknown>, signKey: string, opts: CallOptions = {}): Record<string, unknown> {
  const record: Record<string, unknown> = {
    ...params,
    token: opts.token ?? '',
    timestamp: opts.timestamp ?? Math.floor(Date.now() / 1000),
    version: 'v1',
    appVersion: 7,
    platform: opts.platform ?? 'h5',
  };
  record.sign = opts.sign ?? computeSign(record, signKey);
  opts.afterSign?.(record);
  return record;
}

async function readResponse(response: Response): Promise<RawResponse> {
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: <T>() => JSON.parse(text) as T };
}

export async function startTestService(options: StartOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-test-'));
  const database = testEngine === 'postgres' && !options.settings?.databaseUrl ? await newPostgresDatabase(options.seed !== false) : undefined;
  const settings: ServiceSettings = {
    databaseUrl: database?.url,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    signKey: TEST_SIGN_KEY,
    sms: 'log',
    webDir: path.join(dataDir, 'no-web-build'),
    mediaDir: defaultMediaDir,
    logger: false,
    ...options.settings,
  };
  const app = await buildApp(settings, { seed: options.seed, clock: options.clock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('test service has no address');
  const root = `http://127.0.0.1:${address.port}/`;

  let calls = 0;
  const signed = (params: Record<string, unknown> = {}, opts: CallOptions = {}) =>
    signedRecord(params, app.keys.sign, { timestamp: app.clock.now(), ...opts });

  const postRaw = async (apiPath: string, body: string | Uint8Array | FormData, contentType?: string) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (contentType) headers['content-type'] = contentType;
    const payload = typeof body === 'string' || body instanceof FormData ? body : new Uint8Array(body);
    return readResponse(await fetch(`${root}api.php/${apiPath}`, { method: 'POST', headers, body: payload }));
  };

  return {
    app,
    root,
    dataDir,
    signKey: app.keys.sign,
    engine: app.data.engine,
    db: app.db,
    repos: app.repos,
    signed,
    async call<T>(apiPath: string, params?: Record<string, unknown>, opts?: CallOptions) {
      const body = signed({ ...params, test_call: ++calls }, opts);
      const response = await postRaw(apiPath, JSON.stringify(body), 'application/json');
      if (response.status >= 500) throw new Error(`HTTP ${response.status} from ${apiPath}: ${response.text}`);
      return response.json<Reply<T>>();
    },
    postRaw,
    async get(address: string) {
      return readResponse(await fetch(root + address.replace(/^\//, ''), { redirect: 'manual' }));
    },
    async upload(file, fileName, opts = {}) {
      const form = new FormData();
      for (const [name, value] of Object.entries(signed({}, opts))) {
        if (value !== undefined) form.append(name, String(value));
      }
      form.append('file', new Blob([new Uint8Array(file)], { type: opts.mime ?? 'image/jpeg' }), fileName);
      return postRaw('images/upload', form);
    },
    async createUser(fields = {}) {
      const now = app.clock.now();
      const user = await app.repos.users.create({ nickname: '测试用户', ...fields }, now);
      return { user, token: await app.repos.sessions.issue(user.id, now) };
    },
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
