// `npm start`: build the web edition when it is missing or older than its sources, then start
// the service, which prints "Tavanu: http://localhost:PORT/h5/".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { failStart, startService } from '../server/main.js';

const root = path.resolve(import.meta.dirname, '..');
const builtIndex = path.join(root, 'dist', 'h5', 'index.html');
const SOURCE_DIRS = ['src', 'hosts/web'];
const SOURCE_FILES = ['package.json', 'package-lock.json'];

/** Latest change time under a directory, tests and dependencies left out. */
function newestMtime(dir: string): number {
  if (!existsSync(dir)) return 0;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(full));
    else if (!/\.test\.ts$/.test(entry.name)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

export function webBuildIsStale(): boolean {
  if (!existsSync(builtIndex)) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  const sourcesAt = Math.max(
    ...SOURCE_DIRS.map((dir) => newestMtime(path.join(root, dir))),
    ...SOURCE_FILES.map((file) => (existsSync(path.join(root, file)) ? statSync(path.join(root, file)).mtimeMs : 0)),
  );
  return sourcesAt > builtAt;
}

function hasBuildScript(): boolean {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts?: Record<string, string> };
  return typeof pkg.scripts?.['build:web'] === 'string';
}

function buildWebEdition(): void {
  if (!webBuildIsStale()) return;
  if (!hasBuildScript()) {
    console.warn('Tavanu: no "build:web" script in package.json; serving without building the web edition.');
    return;
  }
  console.log('Tavanu: building the web edition (npm run build:web)...');
  const result = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    const fallback = existsSync(builtIndex) ? 'the previous build is served' : '/h5/ shows a notice until it builds';
    console.warn(`Tavanu: building the web edition FAILED (exit ${result.status ?? result.signal}); ${fallback}.`);
  }
}

buildWebEdition();
startService().catch(failStart);
