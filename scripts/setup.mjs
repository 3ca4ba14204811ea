// Set-up that `npm start` and `npm test` do before anything else, so a fresh clone needs no
// earlier command: Node's version, the npm dependencies, and (for the tests) the system packages
// the browser and database layers need. Plain Node with no dependencies: it runs before `npm ci`.
//
//   node scripts/setup.mjs deps          dependencies only (npm start)
//   node scripts/setup.mjs deps system   dependencies and system packages (npm test)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const MIN_NODE_MAJOR = 20;

/** One line naming what is wrong, or undefined when this Node is recent enough. */
export function nodeVersionProblem(version = process.versions.node) {
  const major = Number(version.split('.')[0]);
  if (major >= MIN_NODE_MAJOR) return undefined;
  return `Tavanu needs Node.js ${MIN_NODE_MAJOR} or newer; this is Node.js ${version}. Install Node.js ${MIN_NODE_MAJOR} and run the command again.`;
}

/**
 * `npm ci` is due when node_modules is missing or was installed from an older lock file.
 * npm writes node_modules/.package-lock.json at the end of every install, so its time is the install's.
 */
export function dependenciesStale(root = repoRoot) {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(path.join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs;
}

function ensureDependencies() {
  if (!dependenciesStale()) return;
  console.log('Tavanu: installing dependencies (npm ci)...');
  const started = Date.now();
  // Output is kept for a failure; a successful install says one line.
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: repoRoot,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    fail('Tavanu: npm ci failed (output above).');
  }
  console.log(`Tavanu: dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

function commandExists(name) {
  return spawnSync('sh', ['-c', `command -v "$1"`, 'sh', name], { stdio: 'ignore' }).status === 0;
}

function debInstalled(name) {
  return spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' }).stdout?.includes('install ok installed') ?? false;
}

/** PostgreSQL server binaries: Debian keeps them out of PATH, under /usr/lib/postgresql/<major>/bin. */
export function postgresBinDirs(base = '/usr/lib/postgresql') {
  if (!existsSync(base)) return [];
  return readdirSync(base)
    .map((major) => path.join(base, major, 'bin'))
    .filter((dir) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl')));
}

/** What the test layers need from the system, each with the Debian package that brings it. */
export function systemRequirements(env = process.env) {
  const requirements = [
    {
      package: 'chromium',
      why: 'browser journeys',
      present: () => (env.CHROMIUM_PATH ? existsSync(env.CHROMIUM_PATH) : commandExists('chromium') || existsSync('/usr/bin/chromium')),
    },
    { package: 'fonts-noto-cjk', why: 'Chinese text in screenshots', present: () => debInstalled('fonts-noto-cjk') },
    {
      package: 'postgresql',
      why: 'service tests on PostgreSQL',
      present: () => postgresBinDirs().length > 0 || commandExists('initdb'),
    },
  ];
  // A further package to require, for trying the missing-package path.
  for (const name of (env.TAVANU_REQUIRE_DEB ?? '').split(',').map((text) => text.trim()).filter(Boolean)) {
    requirements.push({ package: name, why: 'asked for by TAVANU_REQUIRE_DEB', present: () => debInstalled(name) });
  }
  return requirements;
}

/** The one line printed when packages are missing and this user cannot install them. */
export function missingPackagesLine(packages) {
  const list = packages.join(' ');
  return `Tavanu: npm test needs the system package${packages.length > 1 ? 's' : ''} ${list}; install with: sudo apt-get install -y ${list}`;
}

function isRoot() {
  return process.getuid?.() === 0;
}

function ensureSystemPackages(env = process.env) {
  const missing = systemRequirements(env).filter((requirement) => !requirement.present());
  if (missing.length === 0) return;
  const packages = missing.map((requirement) => requirement.package);
  // TAVANU_NO_APT=1: report what is missing, never install it.
  if (!isRoot() || !commandExists('apt-get') || env.TAVANU_NO_APT === '1') fail(missingPackagesLine(packages));
  console.log(`Tavanu: installing ${packages.join(', ')} (${missing.map((requirement) => requirement.why).join(', ')})...`);
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env: aptEnv });
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: ['ignore', 'ignore', 'inherit'], env: aptEnv });
  } catch {
    fail(`Tavanu: could not install ${packages.join(' ')} with apt-get; install ${packages.length > 1 ? 'them' : 'it'} and run npm test again.`);
  }
  const stillMissing = systemRequirements(env).filter((requirement) => !requirement.present());
  if (stillMissing.length > 0) fail(missingPackagesLine(stillMissing.map((requirement) => requirement.package)));
}

function fail(line) {
  console.error(line);
  process.exit(1);
}

function main(steps) {
  const problem = nodeVersionProblem();
  if (problem) fail(problem);
  if (steps.includes('deps')) ensureDependencies();
  if (steps.includes('system')) ensureSystemPackages();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
