// `npm start`: build the web edition when it is missing or older than its sources, then start
// the service, which prints "Tavanu: http://localhost:PORT/h5/".
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureWebBuild, isWebBuildStale, webOutDir } from '../hosts/web/build.js';
import { failStart, startService } from '../server/main.js';

async function buildWebEdition(): Promise<void> {
  if (!isWebBuildStale()) return;
  console.log('Tavanu: building the web edition...');
  try {
    await ensureWebBuild();
  } catch (error) {
    const fallback = existsSync(path.join(webOutDir, 'index.html')) ? 'the previous build is served' : '/h5/ shows a notice until it builds';
    console.warn(`Tavanu: building the web edition FAILED (${error instanceof Error ? error.message : String(error)}); ${fallback}.`);
  }
}

buildWebEdition()
  .then(() => startService())
  .catch(failStart);
