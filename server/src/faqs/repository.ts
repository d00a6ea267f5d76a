/*
 * Stores the FAQ entries and turns their rows into the JSON shape of the API. Changes that affect
 * the order run in a transaction and end in one shared renumbering step, so positions have no gaps
 * or duplicates once they commit. Editing text leaves the order alone and is a single statement.
 * Times are stored as millisecond numbers and become ISO text only in the conversion.
 */
import type { Kysely } from 'kysely';
import type { Database, FaqRow } from '../db/schema.ts';

export interface FaqJson {
  id: number;
  question: string;
  answer: string;
  created_at: string;
  updated_at: string;
}

export const faqJson = (row: FaqRow): FaqJson => ({
  id: row.id,
  question: row.question,
  answer: row.answer,
  created_at: new Date(row.created_at).toISOString(),
  updated_at: new Date(row.updated_at).toISOString(),
});

/** The FAQ in display order; positions are kept 1, 2, 3… by every change. */
export class FaqRepository {
  constructor(private readonly db: Kysely<Database>) {}

  list(): Promise<FaqRow[]> {
    // The id breaks ties, so the order is the same on each read even if two rows share a position.
    return this.db.selectFrom('faqs').selectAll().orderBy('position').orderBy('id').execute();
  }

  find(id: number): Promise<FaqRow | undefined> {
    return this.db.selectFrom('faqs').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Adds an entry at `position` (1 = first), at the end when absent or beyond it. */
  async add(question: string, answer: string, position?: number, now = Date.now()): Promise<FaqRow> {
    return this.db.transaction().execute(async (trx) => {
      // On an empty table the maximum is null, which makes the first entry's position 0 + 1 = 1.
      const { last } = await trx
        .selectFrom('faqs')
        .select((eb) => eb.fn.max('position').as('last'))
        .executeTakeFirstOrThrow();
      const inserted = await trx
        .insertInto('faqs')
        .values({ question, answer, position: Number(last ?? 0) + 1, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      // The row starts at the end and is then moved, so adding and moving share the same clamping
      // rules.
      await this.reorder(trx, inserted.id, position);
      // Read again because renumbering may have changed the position in the row the insert
      // returned.
      return (await trx.selectFrom('faqs').selectAll().where('id', '=', inserted.id).executeTakeFirstOrThrow())!;
    });
  }

  async edit(
    id: number,
    change: { question?: string; answer?: string },
    now = Date.now(),
  ): Promise<FaqRow | undefined> {
    // Gives undefined when the id is unknown. `updated_at` advances even if the text is the same;
    // moves do not touch it.
    return this.db
      .updateTable('faqs')
      .set({ ...change, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  /** Moves an entry to `position` (1 = first); false when there is no such entry. */
  async move(id: number, position: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // `reorder` needs an id that is in the table: for an unknown one `indexOf` gives -1, and the
      // splice would take out the last entry.
      if (!(await trx.selectFrom('faqs').select('id').where('id', '=', id).executeTakeFirst())) return false;
      await this.reorder(trx, id, position);
      return true;
    });
  }

  async remove(id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx.deleteFrom('faqs').where('id', '=', id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) return false;
      // Closes the gap: after removing 2 from 1, 2, 3 the last entry moves from 3 to 2.
      await this.reorder(trx);
      return true;
    });
  }

  /** Numbers the entries 1, 2, 3… in their order, with `movedId` put at `position` when given. */
  private async reorder(trx: Kysely<Database>, movedId?: number, position?: number): Promise<void> {
    const ids = (await trx.selectFrom('faqs').select('id').orderBy('position').orderBy('id').execute()).map(
      (row) => row.id,
    );
    if (movedId !== undefined) {
      ids.splice(ids.indexOf(movedId), 1);
      // The length is taken after the removal. With three entries, two remain, so position 99
      // becomes min(99, 3) - 1 = index 2, the end, while 0 or less becomes index 0.
      const at = position === undefined ? ids.length : Math.min(Math.max(position, 1), ids.length + 1) - 1;
      ids.splice(at, 0, movedId);
    }
    for (const [index, id] of ids.entries()) {
      // The second condition skips rows already in place, so an append normally writes nothing
      // here.
      await trx
        .updateTable('faqs')
        .set({ position: index + 1 })
        .where('id', '=', id)
        .where('position', '!=', index + 1)
        .execute();
    }
  }
}
