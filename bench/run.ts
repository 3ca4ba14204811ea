// `npm run bench`: runs every bench module and prints one line per result, each a ratio against
// a baseline measured in the same run. `npm run bench -- core web` runs only those.
// Adding a bench is one line in the table below.
import type { BenchLine } from './harness';

const benches: Array<[name: string, run: () => Promise<BenchLine[]>]> = [
  ['core', async () => (await import('./core')).benchCore()],
  ['service', async () => (await import('./service')).benchServiceLines()],
  ['scale', async () => (await import('./scale')).benchScale()],
  ['data', async () => (await import('./data')).benchData()],
  ['web', async () => (await import('./web')).benchWeb()],
  ['feed', async () => (await import('./feed')).benchFeed()],
  ['lighthouse', async () => (await import('./lighthouse')).benchLighthouse()],
];

function format(line: BenchLine): string {
  const verdict = line.target === '' ? '    ' : line.ok ? 'ok  ' : 'MISS';
  const target = line.target === '' ? '' : `  (target ${line.target})`;
  const detail = line.detail ? `  [${line.detail}]` : '';
  return `${verdict} ${line.name}: ${line.value}${line.unit}${target}${detail}`;
}

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  const chosen = wanted.length ? benches.filter(([name]) => wanted.includes(name)) : benches;
  let failed = 0;
  for (const [name, run] of chosen) {
    try {
      const lines = await run();
      for (const line of lines) {
        console.log(format(line));
        if (!line.ok) failed++;
      }
    } catch (error) {
      failed++;
      console.log(`FAIL ${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return failed;
}

main().then((failed) => {
  process.exitCode = failed ? 1 : 0;
});
