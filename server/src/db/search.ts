import { sql, type Expression, type SqlBool } from 'kysely';
import type { DialectName } from './dialect.ts';

/** LIKE pattern of a literal piece of text. */
export const containsPattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const likeWord = (column: string, word: string) =>
  sql<SqlBool>`${sql.ref(column)} like ${containsPattern(word)} escape '\\'`;

/**
 * The condition "every word occurs in the folded text" over `column` (offers.search_text), using the
 * database's own substring index: FTS5 trigram in SQLite, pg_trgm in PostgreSQL. Words are already folded.
 */
export function searchCondition(
  dialect: DialectName,
  idColumn: string,
  textColumn: string,
  words: string[],
): Expression<SqlBool> {
  const parts: Expression<SqlBool>[] = [];
  if (dialect === 'sqlite') {
    // Trigrams need three characters; shorter words are checked on the row itself.
    const indexed = words.filter((word) => [...word].length >= 3);
    const short = words.filter((word) => [...word].length < 3);
    if (indexed.length) {
      const query = indexed.map((word) => `"${word.replace(/"/g, '""')}"`).join(' AND ');
      parts.push(
        sql<SqlBool>`${sql.ref(idColumn)} in (select rowid from offer_search where offer_search match ${query})`,
      );
    }
    for (const word of short) parts.push(likeWord(textColumn, word));
  } else {
    for (const word of words) parts.push(likeWord(textColumn, word));
  }
  return parts.length === 1 ? parts[0] : sql<SqlBool>`(${sql.join(parts, sql` and `)})`;
}
