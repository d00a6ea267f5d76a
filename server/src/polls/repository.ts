/*
 * Keeps polls, their options, and each user's answers and dismissals, and gives polls back with
 * their results. No vote total is stored: the reading methods select poll rows and hand them to
 * one private step that loads the options and counts the answers afresh. Writes rely on the
 * database to settle races, through conditions inside the statement and unique keys, so two
 * requests at once cannot both have their answer counted.
 */
import { sql, type Kysely } from 'kysely';
import type { Database, PollRow } from '../db/schema.ts';

export interface PollOptionJson {
  id: number;
  option_text: string;
  votes_count: number;
}

export interface PollJson {
  id: number;
  question: string;
  created_at: string;
  /**
   * ISO text of the closing time, null while the poll is open.
   */
  closed_at: string | null;
  /** Answers given, the sum of the options' counts. */
  votes_count: number;
  options: PollOptionJson[];
}

/** Which open polls a user is shown: all, those not answered, or those neither answered nor dismissed. */
export type PollScope = { kind: 'all' } | { kind: 'unanswered' | 'waiting'; userId: number };

/**
 * Limits for whoever calls `publish`, which stores the question and options as given without
 * checking them.
 */
export const pollLimits = { minOptions: 2, maxOptions: 10, questionLength: 500, optionLength: 200 };

/** Polls with their vote counts; the counts are always those of the stored answers. */
export class PollRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async open(scope: PollScope, limit?: number): Promise<PollJson[]> {
    let query = this.db.selectFrom('polls').selectAll('polls').where('polls.closed_at', 'is', null);
    if (scope.kind !== 'all') {
      const { userId } = scope;
      // `not exists` filters without joining, so a poll is neither repeated for its many answers
      // nor lost for having none.
      query = query.where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('poll_responses')
              .select('poll_responses.poll_id')
              .whereRef('poll_responses.poll_id', '=', 'polls.id')
              .where('poll_responses.user_id', '=', userId),
          ),
        ),
      );
      // 'unanswered' stops before this and still lists dismissed polls; 'waiting' leaves them out
      // as well.
      if (scope.kind === 'waiting') {
        query = query.where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('poll_dismissals')
                .select('poll_dismissals.poll_id')
                .whereRef('poll_dismissals.poll_id', '=', 'polls.id')
                .where('poll_dismissals.user_id', '=', userId),
            ),
          ),
        );
      }
    }
    // The id settles the order of polls created in the same millisecond, so a limit of 1 gives the
    // same poll each time.
    query = query.orderBy('polls.created_at', 'desc').orderBy('polls.id', 'desc');
    if (limit !== undefined) query = query.limit(limit);
    return this.withResults(await query.execute());
  }

  /** Every poll, open and closed, newest first (the admin tool's list). */
  async all(): Promise<PollJson[]> {
    const rows = await this.db
      .selectFrom('polls')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return this.withResults(rows);
  }

  /**
   * An unknown id selects no rows, `withResults` then gives an empty list, and its first element
   * is undefined.
   */
  async find(id: number): Promise<PollJson | undefined> {
    const rows = await this.db.selectFrom('polls').selectAll().where('id', '=', id).execute();
    return (await this.withResults(rows))[0];
  }

  async publish(question: string, options: string[], now = Date.now()): Promise<PollJson> {
    // Poll and options are committed together: if inserting the options fails, the poll is rolled
    // back too, and readers never meet it without its options.
    const id = await this.db.transaction().execute(async (trx) => {
      const poll = await trx
        .insertInto('polls')
        .values({ question, created_at: now, closed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Positions start at 1 and follow the array, so two options get 1 and 2; `withResults` sorts
      // by them.
      await trx
        .insertInto('poll_options')
        .values(options.map((option_text, index) => ({ poll_id: poll.id, option_text, position: index + 1 })))
        .execute();
      return poll.id;
    });
    // Read back after the commit, so the new poll has the same shape as in the lists, with zero
    // votes.
    return (await this.find(id))!;
  }

  /** Closes an open poll; false when there is no such open poll. */
  async close(id: number, now = Date.now()): Promise<boolean> {
    // Requiring `closed_at` to be null keeps the first closing time: a repeated close updates no
    // row and gives false.
    const result = await this.db
      .updateTable('polls')
      .set({ closed_at: now })
      .where('id', '=', id)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Stores the user's answer in one statement that also checks that the poll is open and the option is
   * its own; the primary key refuses a second answer. Gives what happened.
   */
  async answer(
    userId: number,
    pollId: number,
    optionId: number,
    now = Date.now(),
  ): Promise<'stored' | 'answered' | 'unknown' | 'closed' | 'foreign-option'> {
    try {
      // The select yields one row when the option belongs to the poll and the poll is open,
      // otherwise none, which inserts nothing and raises no error. The casts give the two bound
      // values a type, which PostgreSQL cannot take from a bare parameter in a select list.
      const result = await this.db
        .insertInto('poll_responses')
        .columns(['poll_id', 'option_id', 'user_id', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('poll_options')
            .innerJoin('polls', 'polls.id', 'poll_options.poll_id')
            .select([
              'poll_options.poll_id',
              'poll_options.id',
              sql<number>`cast(${userId} as bigint)`.as('user_id'),
              sql<number>`cast(${now} as bigint)`.as('created_at'),
            ])
            .where('poll_options.id', '=', optionId)
            .where('poll_options.poll_id', '=', pollId)
            .where('polls.closed_at', 'is', null),
        )
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) return 'stored';
    } catch (error) {
      // Reached only while the poll is open: once it is closed the select yields no row, so a user
      // who answered earlier gets 'closed' instead.
      if (isUniqueViolation(error)) return 'answered';
      throw error;
    }
    // Nothing was inserted, so this second query only finds the reason. An option id that does not
    // exist at all also ends as 'foreign-option'.
    const poll = await this.db.selectFrom('polls').select('closed_at').where('id', '=', pollId).executeTakeFirst();
    if (!poll) return 'unknown';
    if (poll.closed_at !== null) return 'closed';
    return 'foreign-option';
  }

  /** Hides the poll from the user's dialog; false when the poll does not exist. */
  async dismiss(userId: number, pollId: number, now = Date.now()): Promise<boolean> {
    // Looked up first so that an unknown poll gives false; a closed poll still counts as existing.
    // A repeated dismissal keeps the first row and its time.
    const poll = await this.db.selectFrom('polls').select('id').where('id', '=', pollId).executeTakeFirst();
    if (!poll) return false;
    await this.db
      .insertInto('poll_dismissals')
      .values({ poll_id: pollId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['poll_id', 'user_id']).doNothing())
      .execute();
    return true;
  }

  /**
   * Two queries serve the whole list, however many polls it has, and the result keeps the order of
   * `polls`. The early return avoids an empty `in ()` list, which PostgreSQL rejects.
   */
  private async withResults(polls: PollRow[]): Promise<PollJson[]> {
    if (!polls.length) return [];
    const ids = polls.map((poll) => poll.id);
    const [options, counts] = await Promise.all([
      this.db
        .selectFrom('poll_options')
        .selectAll()
        .where('poll_id', 'in', ids)
        .orderBy('position')
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('poll_responses')
        .select(['option_id', (eb) => eb.fn.countAll<number>().as('votes')])
        .where('poll_id', 'in', ids)
        .groupBy('option_id')
        .execute(),
    ]);
    // Counts and big integers can arrive as strings from a driver, so both are made numbers;
    // otherwise looking up a numeric option id would miss.
    const votes = new Map(counts.map((row) => [Number(row.option_id), Number(row.votes)]));
    const byPoll = new Map<number, PollOptionJson[]>();
    // Options arrive sorted by position across the polls, so appending keeps each poll's own
    // order. An option nobody chose has no group in the counts and gets 0.
    for (const option of options) {
      const list = byPoll.get(option.poll_id) ?? [];
      list.push({ id: option.id, option_text: option.option_text, votes_count: votes.get(option.id) ?? 0 });
      byPoll.set(option.poll_id, list);
    }
    // The total is summed from the options shown, so the two always agree: 0, 2 and 1 give 3.
    return polls.map((poll) => {
      const pollOptions = byPoll.get(poll.id) ?? [];
      return {
        id: poll.id,
        question: poll.question,
        created_at: new Date(poll.created_at).toISOString(),
        closed_at: poll.closed_at === null ? null : new Date(poll.closed_at).toISOString(),
        votes_count: pollOptions.reduce((sum, option) => sum + option.votes_count, 0),
        options: pollOptions,
      };
    });
  }
}

/**
 * Recognises a broken unique or primary key from PostgreSQL and SQLite by error code, with the
 * message as a fallback for SQLite errors under another code. The optional chaining lets a thrown
 * null or undefined give false.
 */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(e?.message ?? '')
  );
}
