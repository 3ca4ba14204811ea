// The processes the service benchmarks measure: the service started the way `npm start` starts
// it (server/main.ts reading the environment, with the node options of the start script, logging
// at its default level to its standard output, here a file), and a bare Fastify answering fixed
// bodies from memory. Each runs in its own process, apart from the load generator.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../server/test-postgres.js';

const projectRoot = path.resolve(import.meta.dirname, '..');

export const BENCH_SIGN_KEY = 'bench-sign-key-0123456789abcdef';

/** The node options `npm start` gives the service: those between "tsx" and the script in package.json's start. */
export function startNodeOptions(): string[] {
  const { scripts } = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  const options = /\btsx((?: --[\w-]+(?:=\S+)?)*) scripts\/start\.ts/.exec(scripts.start);
  if (!options) throw new Error(`the start script no longer runs scripts/start.ts through tsx: ${scripts.start}`);
  return options[1].split(' ').filter(Boolean);
}

export interface Running {
  /** "http://127.0.0.1:PORT/". */
  root: string;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

export interface ServiceOptions {
  dataDir: string;
  /** PostgreSQL instead of the SQLite file in the data directory. */
  databaseUrl?: string;
  /** Where the service's standard output (its log) goes. */
  logFile: string;
  env?: Record<string, string>;
  /** Options for node itself, e.g. ["--cpu-prof"] to profile the service under load. */
  nodeArgs?: string[];
}

/** server/main.ts in a process of its own; resolves once it printed its address. */
export async function startService(options: ServiceOptions): Promise<Running> {
  const port = await freePort();
  const out = openSync(options.logFile, 'a');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    TAVANU_DATA_DIR: options.dataDir,
    TAVANU_SIGN_KEY: BENCH_SIGN_KEY,
    TAVANU_DEMO_PASSWORD: 'bench-demo-password',
    ...options.env,
  };
  delete env.DATABASE_URL;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  const child = spawn(process.execPath, [...startNodeOptions(), ...(options.nodeArgs ?? []), '--import', 'tsx', path.join(projectRoot, 'server', 'main.ts')], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  const stop = stopper(child);
  const started = `Tavanu: http://localhost:${port}/h5/`;
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}; see ${options.logFile}`);
    if (existsSync(options.logFile) && readFileSync(options.logFile, 'utf8').includes(started)) break;
    if (waited > 120_000) {
      await stop();
      throw new Error(`the service did not start within 120 s; see ${options.logFile}`);
    }
    await sleep(100);
  }
  return { root: `http://127.0.0.1:${port}/`, stop };
}

/** A bare Fastify answering each operation path (under api.php/) with its body. */
export async function startBare(bodies: Record<string, string>): Promise<Running> {
  const child = fork(path.join(import.meta.dirname, 'bare-server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.send({ bodies });
  });
  return { root: `http://127.0.0.1:${port}/`, stop: stopper(child) };
}
