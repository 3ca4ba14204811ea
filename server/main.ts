// Starts the service from the environment: data directory, database, seed data, then listens.
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { demoLoginLines, ensureDemoPasswords } from './services/demo-account.js';
import { settingsFromEnv, SettingsError, type ServiceSettings } from './settings.js';

export interface RunningService {
  app: FastifyInstance;
  settings: ServiceSettings;
  /**
   * The port really bound, which can differ from settings.port.
   */
  port: number;
  /** The address of the web edition, as printed. */
  webUrl: string;
}

export function webUrlLine(port: number): string {
  return `Tavanu: http://localhost:${port}/h5/`;
}

export async function startService(env: NodeJS.ProcessEnv = process.env): Promise<RunningService> {
  const settings = settingsFromEnv(env);
  const app = await buildApp(settings);
  // Runs before listen, so the demo passwords are in place when the first request can arrive; the
  // lines are printed only once listening has succeeded.
  const demoLines = demoLoginLines(await ensureDemoPasswords(app));
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // If the setting is 0 the system picks a free port, and only the server's address tells which. A
  // pipe's address is a string, hence the fallback.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  // With once, a second signal of the same kind meets Node's default and ends the process even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(webUrlLine(port));
  for (const line of demoLines) console.log(line);
  return { app, settings, port, webUrl: `http://localhost:${port}/h5/` };
}

/** Prints why the service could not start and ends the process. */
export function failStart(error: unknown): never {
  console.error(error instanceof SettingsError ? `Tavanu: ${error.message}` : error);
  process.exit(1);
}

/**
 * True only when Node was started with this module, so importing it starts nothing.
 */
const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runDirectly) {
  startService().catch(failStart);
}
