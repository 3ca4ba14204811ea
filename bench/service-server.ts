// Child process of the service bench: runs our service and a bare Fastify route side by side, so
// the load generator in the parent does not share their event loop.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.js';
import { defaultMediaDir } from '../server/settings.js';

export interface BenchServersReady {
  type: 'ready';
  oursPort: number;
  barePort: number;
  signKey: string;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-bench-'));
  const signKey = 'bench-sign-key-0123456789abcdef';
  const ours = await buildApp({
    port: 0, host: '127.0.0.1', dataDir, signKey, sms: 'log',
    webDir: path.join(dataDir, 'none'), mediaDir: defaultMediaDir, logger: false,
  });
  await ours.listen({ port: 0, host: '127.0.0.1' });

  // The bare route answers exactly what ours answers, from memory.
  const reply = JSON.stringify({ code: 0, msg: 'success', data: await ours.repos.settings.all() });
  const bare = Fastify({ logger: false });
  bare.post('/api.php/index/system', async (_request, res) => res.type('application/json; charset=utf-8').send(reply));
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const portOf = (server: typeof ours.server) => {
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  const ready: BenchServersReady = { type: 'ready', oursPort: portOf(ours.server), barePort: portOf(bare.server), signKey };
  process.send?.(ready);
  process.on('message', async () => {
    await Promise.all([ours.close(), bare.close()]);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
  process.on('disconnect', () => process.exit(0));
}

void main();
