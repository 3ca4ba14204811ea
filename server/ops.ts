// `npm run ops -- <command> [arguments]`: operator tasks on the service's data directory.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openServiceDatabase, type DataStore } from './db/index.js';
import { systemClock } from './lib/clock.js';
import { storeOf, type Store } from './services/store.js';
import { parseDatabaseUrl } from './settings.js';
import { UsageError, type OpsCommand, type OpsContext } from './ops/command.js';
import { opsCommands } from './ops/commands.js';

/**
 * Builds help around the list it is given, so it explains exactly the commands this run can find.
 */
function helpCommand(commands: readonly OpsCommand[]): OpsCommand {
  return {
    name: 'help',
    summary: 'list the commands, or explain one: help <command>',
    usage: '[command]',
    run([name], ctx) {
      // `this` puts help itself in the list; run must therefore be called as a method, as runOps
      // does.
      const all = [...commands, this];
      if (name !== undefined) {
        const command = all.find((c) => c.name === name);
        if (!command) throw new UsageError(`unknown command "${name}"`);
        ctx.out(`npm run ops -- ${command.name}${command.usage ? ` ${command.usage}` : ''}`);
        ctx.out(`  ${command.summary}`);
        return 0;
      }
      ctx.out('npm run ops -- <command> [arguments]   (database: DATABASE_URL, else TAVANU_DATA_DIR, default ./data)');
      ctx.out('');
      // Names are padded to the longest one so that the summaries line up.
      const width = Math.max(...all.map((c) => c.name.length));
      for (const command of all) ctx.out(`  ${command.name.padEnd(width)}  ${command.summary}`);
      return 0;
    },
  };
}

export interface OpsIo {
  env?: NodeJS.ProcessEnv;
  out?: (line: string) => void;
  err?: (line: string) => void;
  commands?: readonly OpsCommand[];
}

/** Runs one command line; returns the exit code (2 for a usage mistake). */
export async function runOps(argv: string[], io: OpsIo = {}): Promise<number> {
  const env = io.env ?? process.env;
  const commands = io.commands ?? opsCommands;
  const help = helpCommand(commands);
  // These stay undefined until a command asks for data, so help and mistyped commands never open a
  // database.
  let data: Promise<DataStore> | undefined;
  let store: Promise<Store> | undefined;
  const ctx: OpsContext = {
    dataDir: path.resolve(env.TAVANU_DATA_DIR || './data'),
    // The promise itself is kept, not its result, so calls made while the database is still
    // opening share one connection.
    data: () => (data ??= openServiceDatabase({ dataDir: ctx.dataDir, databaseUrl: parseDatabaseUrl(env.DATABASE_URL) })),
    // Goes through ctx.data(), so the store and direct queries use the same database and the one
    // close below covers both.
    store: () => (store ??= ctx.data().then(storeOf)),
    clock: systemClock,
    out: io.out ?? ((line) => console.log(line)),
    err: io.err ?? ((line) => console.error(line)),
  };
  const [name = 'help', ...args] = argv;
  // help comes last: a command in the list with the same name would be found first.
  const command = [...commands, help].find((c) => c.name === name);
  try {
    if (!command) throw new UsageError(`unknown command "${name}"; try: npm run ops -- help`);
    // The await matters: without it a rejected command would skip the catch below, and the
    // database would be closed while the command still ran.
    return await command.run(args, ctx);
  } catch (error) {
    // Only usage mistakes become exit code 2; other errors go on to the caller, which exits with 1
    // when run directly.
    if (!(error instanceof UsageError)) throw error;
    ctx.err(`ops: ${error.message}`);
    return 2;
  } finally {
    // Runs on success, usage mistakes and failures alike, but only if the database was asked for.
    if (data) await (await data).close();
  }
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runDirectly) {
  runOps(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
