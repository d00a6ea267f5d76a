// Storage breakdown of a SQLite file: what each table and index costs an offer (pages, and the bytes
// of data in them), from SQLite's dbstat table. Read-only; run it on a folder kept by server-feed.ts.
//   npx tsx bench/storage.ts /tmp/feed500k            (the folder, or the .sqlite3 file itself)
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

// better-sqlite3 is the service's dependency: loaded from there.
const require = createRequire(new URL('../server/package.json', import.meta.url));
const Database = require('better-sqlite3') as typeof import('better-sqlite3');

const given = process.argv[2];
if (!given) {
  process.stderr.write('usage: npx tsx bench/storage.ts <folder or SQLite file>\n');
  process.exit(2);
}
const file = statSync(given).isDirectory() ? path.join(given, 'tarvimo.sqlite3') : given;
if (!existsSync(file)) {
  process.stderr.write(`no SQLite file at ${file}\n`);
  process.exit(2);
}
const db = new Database(file, { readonly: true });
const offers = (db.prepare('select count(*) as n from offers').get() as { n: number }).n;
if (!offers) {
  process.stderr.write('the file holds no offers\n');
  process.exit(1);
}
const rows = db
  .prepare(`select name, sum(pgsize) as bytes, sum(payload) as payload from dbstat group by name order by bytes desc`)
  .all() as { name: string; bytes: number; payload: number }[];
const keyed = (db.pragma('table_info(offers)') as { name: string }[]).some((column) => column.name === 'search_key');
// Offers whose trigram entry is keyed by their id (stored older than every table's newest): they cost the
// index the large gaps of ids.
const late = keyed
  ? (db.prepare('select count(*) as n from offers where search_key < 0').get() as { n: number }).n
  : undefined;
const pageSize = db.pragma('page_size', { simple: true }) as number;
const free = (db.pragma('freelist_count', { simple: true }) as number) * pageSize;
db.close();

// The trigram index's tables are summed as one line too.
const groups = new Map<string, { bytes: number; payload: number }>();
for (const row of rows) {
  const group = row.name.match(/^offer_search_\d+_/) ? 'trigram index (all tables)' : undefined;
  if (!group) continue;
  const sum = groups.get(group) ?? { bytes: 0, payload: 0 };
  sum.bytes += row.bytes;
  sum.payload += row.payload;
  groups.set(group, sum);
}
const total = rows.reduce((sum, row) => sum + row.bytes, 0) + free;
const line = (name: string, bytes: number, payload: number) =>
  `${name.padEnd(34)} ${(bytes / offers).toFixed(1).padStart(9)} ${(payload / offers).toFixed(1).padStart(9)}\n`;

process.stdout.write(`${file}: ${offers.toLocaleString('en')} offers, ${pageSize} B pages\n`);
process.stdout.write(`${'bytes an offer'.padEnd(34)} ${'pages'.padStart(9)} ${'data'.padStart(9)}\n`);
process.stdout.write(line('whole file', total, 0));
for (const [name, sum] of groups) process.stdout.write(line(name, sum.bytes, sum.payload));
for (const row of rows.filter((row) => row.bytes / offers >= 0.5)) {
  process.stdout.write(line(row.name, row.bytes, row.payload));
}
if (free) process.stdout.write(line('free pages', free, 0));
if (late !== undefined) {
  process.stdout.write(
    `offers keyed by id in the trigram index: ${late.toLocaleString('en')} of ${offers.toLocaleString('en')}\n`,
  );
}
