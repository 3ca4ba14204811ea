/*
 * Builds the real app on a temporary data directory, adds one operation that throws a plain Error,
 * and checks both sides of the failure: the client gets a generic answer, the log gets the error
 * itself. The operation has to be registered before app.ready(), after which Fastify accepts no
 * more routes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { buildApp } from '../app.js';
import { registerOperation } from '../routes/operation.js';
import { defaultMediaDir } from '../settings.js';
import { TEST_SIGN_KEY, signedRecord } from '../test-helpers.js';

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-errors-'));
  app = await buildApp({
    port: 0, host: '127.0.0.1', dataDir, signKey: TEST_SIGN_KEY, sms: 'log',
    webDir: path.join(dataDir, 'none'), mediaDir: defaultMediaDir, logger: false,
  });
  // A path outside the wire, registered directly for this test.
  registerOperation(app, {
    path: 'test/explode',
    session: 'optional',
    write: false,
    params: z.object({}),
    parse: (raw) => raw,
    handle: async () => {
      // The message holds a word the test then looks for in the answer, to show that it stays out.
      throw new Error('disk /var/secret/db failed');
    },
  });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('answers our own faults with a generic message and logs them with context', async () => {
  // The error handler logs through request.log, so this relies on calls there reaching the method
  // of app.log.
  const logged = vi.spyOn(app.log, 'error');
  const response = await app.inject({ method: 'POST', url: '/api.php/test/explode', payload: signedRecord({}, TEST_SIGN_KEY) });
  expect(response.statusCode).toBe(500);
  expect(response.json()).toEqual({ code: 5000, msg: '服务繁忙，请稍后再试', data: {} });
  expect(response.body).not.toContain('secret');
  expect(logged).toHaveBeenCalledWith(
    expect.objectContaining({ url: '/api.php/test/explode', err: expect.any(Error) }),
    'operation failed',
  );
});
