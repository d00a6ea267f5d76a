import path from 'node:path';
import { databaseSettings } from '../config.ts';
import { migrate, openDatabase } from '../db/database.ts';
import { runAdmin } from './commands.ts';

// `npm run admin -- <command>`: npm runs this in server/, so a relative DATA_DIR is read from where it was typed.
const env = { ...process.env };
if (env.DATA_DIR && env.INIT_CWD && !path.isAbsolute(env.DATA_DIR))
  env.DATA_DIR = path.resolve(env.INIT_CWD, env.DATA_DIR);

// Output piped into `head` may close early; that is not a failure of the command.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

const code = await runAdmin(
  process.argv.slice(2),
  async () => {
    const database = openDatabase(databaseSettings(env));
    await migrate(database);
    return database;
  },
  { out: (line) => process.stdout.write(`${line}\n`), err: (line) => process.stderr.write(`${line}\n`) },
).catch((error: unknown) => {
  process.stderr.write(`admin command failed: ${error instanceof Error ? error.message : String(error)}\n`);
  return 1;
});
process.exitCode = code;
