import { sql, type Expression, type SqlBool } from 'kysely';
import type { DialectName } from './dialect.ts';

/** LIKE pattern of a literal piece of text. */
export const containsPattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const likeWord = (column: string, word: string) =>
  sql<SqlBool>`${sql.ref(column)} like ${containsPattern(word)} escape '\\'`;

/**
 * How to find offers whose folded text holds every word: in SQLite an FTS5 trigram MATCH (for words of
 * three characters or more) plus LIKE for shorter words; in PostgreSQL LIKE, which pg_trgm's index serves.
 * Words are already folded; both forms treat them as plain text.
 */
export function searchPlan(dialect: DialectName, words: string[]): { match?: string; rest?: Expression<SqlBool> } {
  const like = (list: string[]) =>
    list.length
      ? sql<SqlBool>`(${sql.join(
          list.map((word) => likeWord('offers.search_text', word)),
          sql` and `,
        )})`
      : undefined;
  if (dialect === 'postgres') return { rest: like(words) };
  const indexed = words.filter((word) => [...word].length >= 3);
  const short = words.filter((word) => [...word].length < 3);
  const match = indexed.length ? indexed.map((word) => `"${word.replace(/"/g, '""')}"`).join(' AND ') : undefined;
  return { match, rest: like(short) };
}

/** Every word as a substring of the folded text, compared row by row (no index). */
export const searchLike = (words: string[]): Expression<SqlBool> =>
  sql<SqlBool>`(${sql.join(
    words.map((word) => likeWord('offers.search_text', word)),
    sql` and `,
  )})`;
