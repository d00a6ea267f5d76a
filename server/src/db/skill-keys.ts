import { sql, type Expression, type SqlBool } from 'kysely';
import type { DialectName } from './dialect.ts';

/** An offer's skill ids as one short text, ",3,17,", that the criteria indexes carry. */
export const skillKeys = (ids: readonly number[]): string =>
  ids.length ? `,${[...ids].sort((a, b) => a - b).join(',')},` : '';

/** Above this many wanted skills, one set of their offers is cheaper than a text check per skill. */
export const skillKeyCheckLimit = 16;

/** The offer has at least one of the skills: checked on the index entry, without reading the row. */
export function hasAnySkill(dialect: DialectName, ids: readonly number[]): Expression<SqlBool> {
  const check = (id: number) =>
    dialect === 'sqlite'
      ? sql<SqlBool>`instr(offers.skill_keys, ${`,${id},`}) > 0`
      : sql<SqlBool>`strpos(offers.skill_keys, ${`,${id},`}) > 0`;
  return sql<SqlBool>`(${sql.join(ids.map(check), sql` or `)})`;
}
