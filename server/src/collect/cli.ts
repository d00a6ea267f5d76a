/*
 * Command line of the collector: `parse` turns a saved page into JSON, and `once` runs a single
 * collection for one site. Both take their options out of the argument list first and treat the
 * rest as positional. Results go to stdout and messages to stderr, so the JSON can be piped.
 * Failures are thrown and become exit codes in the handler at the bottom.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadSettings, SettingsError } from '../config.ts';
import { isMarketplace } from '../offers/marketplaces.ts';
import { createLogger } from '../shared/logger.ts';
import { parsePage } from './parse-page.ts';
import { PageError } from './types.ts';

const usage = `usage:
  npm run collect -- parse <mostaql|khamsat|kafiil> <listing|detail|rss> <file.html> [--now <ISO time>]
  npm run collect -- once <mostaql|khamsat|kafiil> [--dry-run] [--details N]`;

class UsageError extends Error {}

/**
 * Removes the option and its value from args in place: ["mostaql", "--details", "5"] returns "5"
 * and leaves ["mostaql"]. It must therefore run before the positional arguments are read.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${name} needs a value`);
  args.splice(at, 2);
  return value;
}

function flag(args: string[], name: string): boolean {
  const at = args.indexOf(name);
  if (at < 0) return false;
  args.splice(at, 1);
  return true;
}

async function parseCommand(args: string[]): Promise<void> {
  const nowText = option(args, '--now');
  const fetchedAt = nowText ? new Date(nowText) : new Date();
  if (Number.isNaN(fetchedAt.getTime())) throw new UsageError('--now needs an ISO 8601 time');
  const [site, kind, file, ...rest] = args;
  if (!site || !kind || !file || rest.length) throw new UsageError('parse needs a site, a page kind and a file');
  // npm runs scripts in the package folder: a relative path is the caller's.
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let html: string;
  try {
    html = readFileSync(where, 'utf8');
  } catch (error) {
    // Rethrown as a PageError so that an unreadable file ends with code 65, like a page that
    // cannot be parsed.
    throw new PageError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? 'error'}`);
  }
  const result = parsePage(site, kind, html, fetchedAt, (line) => process.stderr.write(`collect: ${line}\n`));
  process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
}

async function onceCommand(args: string[]): Promise<void> {
  const dryRun = flag(args, '--dry-run');
  const detailsText = option(args, '--details');
  const details = detailsText === undefined ? undefined : Number(detailsText);
  // Number turns "abc" into NaN, which fails the integer test just as "2.5" does; "0" is accepted.
  // Without the option, details stays undefined and is passed on that way.
  if (details !== undefined && (!Number.isInteger(details) || details < 0))
    throw new UsageError('--details needs a whole number');
  const [site, ...rest] = args;
  if (!site || rest.length) throw new UsageError('once needs a site');
  if (!isMarketplace(site)) throw new UsageError(`unknown site "${site}"`);
  const settings = loadSettings();
  // stdout carries the JSON alone; the log lines go to stderr.
  const lines = createLogger(true);
  const log = {
    info: (line: string) => process.stderr.write(`${new Date().toISOString()} ${line}\n`),
    error: lines.error,
  };
  // Loaded on demand, so `parse` and usage errors do not pull in the collecting code.
  const { collectOnce } = await import('./run-once.ts');
  const report = await collectOnce(settings, site, log, { dryRun, details });
  process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
  // Sets exitCode instead of calling exit, which lets the JSON finish writing. An unmodified page
  // counts as success.
  if (report.outcome !== 'ok' && report.outcome !== 'not-modified') process.exitCode = 1;
}

async function main(argv: string[]): Promise<void> {
  // Works on a copy because the helpers splice the array.
  const args = [...argv];
  const command = args.shift();
  if (command === 'parse') return parseCommand(args);
  if (command === 'once') return onceCommand(args);
  throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
}

// Exit codes: 64 for a wrong command line, with the usage text, 65 for a page error, 78 for bad
// settings and 1 for anything else.
main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    process.stderr.write(`collect: ${error.message}\n${usage}\n`);
    process.exit(64);
  }
  if (error instanceof PageError || error instanceof SettingsError) {
    process.stderr.write(`collect: ${error.message}\n`);
    process.exit(error instanceof PageError ? 65 : 78);
  }
  process.stderr.write(`collect: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
