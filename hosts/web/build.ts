// Builds the web edition when its output is older than its sources. Used by the browser tests,
// the benchmarks and the start command; safe to call from several processes at once.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const webConfigFile = path.join(repoRoot, 'hosts', 'web', 'vite.config.ts');
export const webOutDir = path.join(repoRoot, 'dist', 'h5');
const sourceDirs = ['hosts/web', 'src'].map((dir) => path.join(repoRoot, dir));
const sourceFiles = ['package-lock.json'].map((file) => path.join(repoRoot, file));
const lockDir = path.join(repoRoot, 'dist', '.h5-build.lock');
const STALE_LOCK_MS = 3 * 60_000;

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(full));
    else if (!/\.test\.ts$/.test(entry.name)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

export function isWebBuildStale(): boolean {
  const index = path.join(webOutDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const newest = Math.max(
    ...sourceDirs.filter(existsSync).map(newestMtime),
    ...sourceFiles.filter(existsSync).map((file) => statSync(file).mtimeMs),
  );
  return newest > built;
}

function tryLock(): boolean {
  mkdirSync(path.dirname(lockDir), { recursive: true });
  try {
    mkdirSync(lockDir);
    return true;
  } catch {
    if (Date.now() - statSync(lockDir).mtimeMs > STALE_LOCK_MS) rmSync(lockDir, { recursive: true, force: true });
    return false;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function buildWeb(): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: webConfigFile, logLevel: 'warn' });
}

/** Builds once when stale; other processes wait for that build instead of starting their own. */
export async function ensureWebBuild(): Promise<void> {
  while (isWebBuildStale()) {
    if (tryLock()) {
      try {
        if (isWebBuildStale()) await buildWeb();
      } finally {
        rmSync(lockDir, { recursive: true, force: true });
      }
      return;
    }
    await pause(250);
  }
}
