/*
 * Runs the maintenance commands of the service: it lists and changes polls, FAQ entries and
 * suggestions, counts users and deletes an account. The entry point looks the command up in one
 * table and lets its parse step check the arguments, which gives back a function with the work to
 * do. Only then is the database opened, the work run and the database closed again, so wrong
 * arguments never cost a connection. Two error classes separate a wrong call from a command that
 * could not be carried out, and the exit code follows from that. All text leaves through the
 * output object handed in.
 */
import { parseArgs } from 'node:util';
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { FaqRepository } from '../faqs/repository.ts';
import { pollLimits, PollRepository, type PollJson } from '../polls/repository.ts';
import { SuggestionRepository } from '../suggestions/repository.ts';

/**
 * Results go to out, refusals and failures to err. The help branch of runAdmin calls one of the
 * two detached from its object, so an implementation must not depend on `this`.
 */
export interface AdminOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * The dialect travels with the connection because the suggestion repository is built from both;
 * the other commands take only db.
 */
export interface AdminDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
}

/**
 * Thrown while arguments are checked, before the database is open. Its message is printed together
 * with the usage of the command.
 */
class UsageError extends Error {}
/**
 * Marks an expected failure of the work itself, such as an unknown id. runAdmin turns this class
 * into exit code 1 and rethrows everything else, so a new command must throw it for any failure
 * the operator should read as a plain message.
 */
class CommandFailed extends Error {}

/**
 * Values as parseArgs gives them: undefined means the flag was not given. The casts to string in
 * the commands hold because those options are declared with type 'string'.
 */
type Flags = Record<string, string | boolean | undefined>;

/**
 * One entry of the command table, whose key is the name typed on the command line. Usage and
 * summary are printed in the full help and again below an argument error of that command.
 */
interface Command {
  usage: string;
  summary: string;
  /**
   * Handed to parseArgs as it stands. Parsing is strict, so a flag missing here is refused, and a
   * command without options accepts no flag at all.
   */
  options?: Record<string, { type: 'string' | 'boolean' }>;
  /** Checks the positionals and flags before the database is opened; gives the work to do. */
  parse(positionals: string[], flags: Flags): (database: AdminDatabase, output: AdminOutput) => Promise<void>;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Cuts the ISO text after the minutes, so seconds are dropped and not rounded: 0 gives "1970-01-01
 * 00:00 UTC". A NaN would make toISOString throw.
 */
const when = (ms: number) => `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/** Texts users typed are shown with control characters escaped, so they cannot drive the terminal. */
const shown = (text: string) =>
  text.replace(/[\u0000-\u001F\u007F-\u009F]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/**
 * Accepts 1 to 16 digits without a leading zero, so "0", "-3", "1.5", "007" and a missing argument
 * are all refused. It also reads FAQ positions, which is why those count from 1.
 */
function idOf(text: string | undefined, what: string): number {
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text))
    throw new UsageError(`${what} must be a positive whole number`);
  return Number(text);
}

/**
 * Trims before both checks: a text of blanks counts as empty, and blanks around a text do not
 * count towards the limit. Callers get the trimmed text and must use that, not the argument.
 */
function textOf(text: string | undefined, what: string, maxLength: number): string {
  const value = text?.trim() ?? '';
  if (!value) throw new UsageError(`${what} must not be empty`);
  // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // as one character.
  if ([...value].length > maxLength) throw new UsageError(`${what} must be at most ${maxLength} characters`);
  return value;
}

/**
 * Too many arguments are an error as well, which catches a text typed without quotes: `faq-add How
 * much? Nothing` gives three arguments where two are expected.
 */
function exactly(positionals: string[], count: number): void {
  if (positionals.length !== count) throw new UsageError(`expected ${count} argument(s), got ${positionals.length}`);
}

function printPoll(output: AdminOutput, poll: PollJson): void {
  const state = poll.closed_at ? `closed ${when(Date.parse(poll.closed_at))}` : 'open';
  output.out(
    `poll #${poll.id} (${state}, published ${when(Date.parse(poll.created_at))}, ${poll.votes_count} answers)`,
  );
  output.out(`  ${poll.question}`);
  for (const option of poll.options) {
    // Without answers the division would give NaN, hence the 0. Each share is rounded by itself,
    // so they need not add up to 100: three options with 1 of 3 answers each show 33%, in sum 99.
    const share = poll.votes_count ? Math.round((option.votes_count / poll.votes_count) * 100) : 0;
    output.out(`    option #${option.id}: ${option.option_text}: ${option.votes_count} (${share}%)`);
  }
}

const commands: Record<string, Command> = {
  polls: {
    usage: 'polls [--open]',
    summary: 'list the polls, newest first, with their results (--open: only the open ones)',
    options: { open: { type: 'boolean' } },
    parse(positionals, flags) {
      exactly(positionals, 0);
      return async ({ db }, output) => {
        const repository = new PollRepository(db);
        const polls = flags.open ? await repository.open({ kind: 'all' }) : await repository.all();
        if (!polls.length) output.out('no polls');
        for (const poll of polls) printPoll(output, poll);
      };
    },
  },
  'poll-publish': {
    usage: 'poll-publish <question> <option> <option> [<option>...]',
    summary: `publish an open poll with ${pollLimits.minOptions} to ${pollLimits.maxOptions} options`,
    parse(positionals) {
      // With no arguments rawQuestion is undefined, which textOf refuses as an empty question
      // before the options are counted.
      const [rawQuestion, ...rawOptions] = positionals;
      const question = textOf(rawQuestion, 'the question', pollLimits.questionLength);
      if (rawOptions.length < pollLimits.minOptions || rawOptions.length > pollLimits.maxOptions) {
        throw new UsageError(`a poll needs ${pollLimits.minOptions} to ${pollLimits.maxOptions} options`);
      }
      const options = rawOptions.map((option, i) => textOf(option, `option ${i + 1}`, pollLimits.optionLength));
      // Compares the trimmed texts, so "Yes" and " Yes " are duplicates, while "Yes" and "yes"
      // still count as different.
      if (new Set(options).size !== options.length) throw new UsageError('the options must differ from each other');
      return async ({ db }, output) => {
        const poll = await new PollRepository(db).publish(question, options);
        output.out(`published poll #${poll.id}`);
        printPoll(output, poll);
      };
    },
  },
  'poll-close': {
    usage: 'poll-close <poll id>',
    summary: 'close an open poll: it takes no more answers and leaves the app',
    parse(positionals) {
      exactly(positionals, 1);
      const id = idOf(positionals[0], 'the poll id');
      return async ({ db }, output) => {
        const repository = new PollRepository(db);
        // A false result does not say whether the poll is unknown or was closed earlier, so a
        // second lookup picks the message.
        if (!(await repository.close(id))) {
          const poll = await repository.find(id);
          throw new CommandFailed(poll ? `poll #${id} is already closed` : `there is no poll #${id}`);
        }
        output.out(`closed poll #${id}`);
        // Reads the poll again so that the printout shows the closing time and the final counts.
        printPoll(output, (await repository.find(id))!);
      };
    },
  },
  faqs: {
    usage: 'faqs',
    summary: 'list the FAQ in display order',
    parse(positionals) {
      exactly(positionals, 0);
      return async ({ db }, output) => {
        const faqs = await new FaqRepository(db).list();
        if (!faqs.length) output.out('no questions');
        for (const faq of faqs) {
          output.out(`${faq.position}. faq #${faq.id} (updated ${when(faq.updated_at)})`);
          output.out(`  Q: ${faq.question}`);
          // An answer may span several lines; each gets its own prefix so the indentation holds.
          for (const line of faq.answer.split('\n')) output.out(`  A: ${line}`);
        }
      };
    },
  },
  'faq-add': {
    usage: 'faq-add <question> <answer> [--position <n>]',
    summary: 'add a question, at the end or at position n (1 = first)',
    options: { position: { type: 'string' } },
    parse(positionals, flags) {
      exactly(positionals, 2);
      const question = textOf(positionals[0], 'the question', 500);
      const answer = textOf(positionals[1], 'the answer', 10_000);
      // idOf refuses undefined, so a missing flag has to be sorted out first. An undefined
      // position is passed on and means the end of the list.
      const position = flags.position === undefined ? undefined : idOf(flags.position as string, '--position');
      return async ({ db }, output) => {
        const faq = await new FaqRepository(db).add(question, answer, position);
        // Prints the position of the entry that came back, not the one asked for.
        output.out(`added faq #${faq.id} at position ${faq.position}: ${faq.question}`);
      };
    },
  },
  'faq-edit': {
    usage: 'faq-edit <faq id> [--question <text>] [--answer <text>]',
    summary: 'change the question and/or the answer of an entry',
    options: { question: { type: 'string' }, answer: { type: 'string' } },
    parse(positionals, flags) {
      exactly(positionals, 1);
      const id = idOf(positionals[0], 'the faq id');
      // Only flags that were given become keys, so the number of keys tells whether there is
      // anything to change, and the keys name the changed parts. `faq-edit 4 --answer New` gives {
      // answer: 'New' } and prints "edited faq #4 (answer)". An empty `--answer ""` is refused by
      // textOf, not taken as missing.
      const change: { question?: string; answer?: string } = {};
      if (flags.question !== undefined) change.question = textOf(flags.question as string, '--question', 500);
      if (flags.answer !== undefined) change.answer = textOf(flags.answer as string, '--answer', 10_000);
      if (!Object.keys(change).length) throw new UsageError('give --question, --answer or both');
      return async ({ db }, output) => {
        const faq = await new FaqRepository(db).edit(id, change);
        if (!faq) throw new CommandFailed(`there is no faq #${id}`);
        output.out(`edited faq #${id} (${Object.keys(change).join(' and ')}): ${faq.question}`);
      };
    },
  },
  'faq-move': {
    usage: 'faq-move <faq id> <position>',
    summary: 'move an entry to a position (1 = first); the others close up',
    parse(positionals) {
      exactly(positionals, 2);
      const id = idOf(positionals[0], 'the faq id');
      const position = idOf(positionals[1], 'the position');
      return async ({ db }, output) => {
        const repository = new FaqRepository(db);
        if (!(await repository.move(id, position))) throw new CommandFailed(`there is no faq #${id}`);
        // Read back after the move, so the message names the position the entry really has.
        const faq = (await repository.find(id))!;
        output.out(`moved faq #${id} to position ${faq.position}`);
      };
    },
  },
  'faq-remove': {
    usage: 'faq-remove <faq id>',
    summary: 'remove an entry',
    parse(positionals) {
      exactly(positionals, 1);
      const id = idOf(positionals[0], 'the faq id');
      return async ({ db }, output) => {
        if (!(await new FaqRepository(db).remove(id))) throw new CommandFailed(`there is no faq #${id}`);
        output.out(`removed faq #${id}`);
      };
    },
  },
  suggestions: {
    usage: 'suggestions [--all]',
    summary: 'list the suggested websites waiting for review, oldest first (--all: reviewed ones too)',
    options: { all: { type: 'boolean' } },
    parse(positionals, flags) {
      exactly(positionals, 0);
      return async ({ db, dialect }, output) => {
        const rows = await new SuggestionRepository(db, dialect).list(Boolean(flags.all));
        if (!rows.length) output.out(flags.all ? 'no suggestions' : 'no suggestions waiting for review');
        for (const row of rows) {
          const state = row.reviewed_at === null ? 'waiting' : `reviewed ${when(row.reviewed_at)}`;
          // The address, site name and link were entered by users, so each goes through shown
          // before it is printed.
          output.out(`suggestion #${row.id} (${state}, ${when(row.created_at)}, from ${shown(row.email)})`);
          output.out(`  ${shown(row.site_name)}: ${shown(row.site_url)}`);
        }
      };
    },
  },
  'suggestion-review': {
    usage: 'suggestion-review <suggestion id> [<suggestion id>...]',
    summary: 'mark suggestions as reviewed',
    parse(positionals) {
      if (!positionals.length) throw new UsageError('give at least one suggestion id');
      // Every id is checked before any work starts, so one malformed id refuses the whole command
      // and marks nothing.
      const ids = positionals.map((text) => idOf(text, 'a suggestion id'));
      return async ({ db, dialect }, output) => {
        const found = await new SuggestionRepository(db, dialect).markReviewed(ids);
        if (found.length) output.out(`marked reviewed: ${found.map((id) => `#${id}`).join(', ')}`);
        // Ids that exist stay marked even when others are unknown. For 4 and 99 with only 4
        // present, it prints "marked reviewed: #4" and then fails with "no such suggestion: #99",
        // exit code 1.
        const missing = ids.filter((id) => !found.includes(id));
        if (missing.length) throw new CommandFailed(`no such suggestion: ${missing.map((id) => `#${id}`).join(', ')}`);
      };
    },
  },
  users: {
    usage: 'users',
    summary: 'count the users: sign-in kinds, new ones, and who uses what',
    parse(positionals) {
      exactly(positionals, 0);
      return async ({ db }, output) => {
        // Taken once, so both joining periods and the session expiry are measured from the same
        // moment.
        const now = Date.now();
        // A count may arrive as a number, a string or a bigint, depending on the driver; Number
        // makes them alike for printing.
        const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);
        // Kysely builders are immutable: each select or where below gives a new query, so this
        // base can be shared by several counts.
        const users = db.selectFrom('users');
        // Counts users, not rows: someone with five bookmarks adds one.
        const distinctUsers = (table: 'bookmarks' | 'poll_responses' | 'suggested_websites') =>
          count(
            db
              .selectFrom(table)
              .select((eb) => eb.fn.count('user_id').distinct().as('n'))
              .executeTakeFirstOrThrow(),
          );
        const n = sql<number>`count(*)`.as('n');
        // Names and queries are tied only by their order, so a new count must go in at the same
        // place in both lists. The periods are spans of 24 hours back from now, not calendar days.
        // signedIn counts users with at least one session that is neither revoked nor expired.
        const [total, withPassword, withGoogle, week, month, signedIn, templates, bookmarks, polls, suggesters] =
          await Promise.all([
            count(users.select(n).executeTakeFirstOrThrow()),
            count(users.select(n).where('password_hash', 'is not', null).executeTakeFirstOrThrow()),
            count(users.select(n).where('google_sub', 'is not', null).executeTakeFirstOrThrow()),
            count(
              users
                .select(n)
                .where('created_at', '>', now - 7 * dayMs)
                .executeTakeFirstOrThrow(),
            ),
            count(
              users
                .select(n)
                .where('created_at', '>', now - 30 * dayMs)
                .executeTakeFirstOrThrow(),
            ),
            count(
              db
                .selectFrom('sessions')
                .select((eb) => eb.fn.count('user_id').distinct().as('n'))
                .where('revoked_at', 'is', null)
                .where('expires_at', '>', now)
                .executeTakeFirstOrThrow(),
            ),
            count(db.selectFrom('user_templates').select(n).where('template', '!=', '').executeTakeFirstOrThrow()),
            distinctUsers('bookmarks'),
            distinctUsers('poll_responses'),
            distinctUsers('suggested_websites'),
          ]);
        // An account can have both a password and a Google sign-in, so the two numbers may add up
        // to more than the total.
        output.out(`users: ${total} (with a password: ${withPassword}, with Google: ${withGoogle})`);
        output.out(`joined in the last 7 days: ${week}, in the last 30 days: ${month}`);
        output.out(`signed in on at least one device: ${signedIn}`);
        output.out(
          `with a template: ${templates}, with bookmarks: ${bookmarks}, answered a poll: ${polls}, suggested a website: ${suggesters}`,
        );
      };
    },
  },
  'user-delete': {
    usage: 'user-delete <e-mail> [--yes]',
    summary: 'delete an account and everything of it, at its owner\u2019s request (--yes to do it)',
    options: { yes: { type: 'boolean' } },
    parse(positionals, flags) {
      exactly(positionals, 1);
      // Lowercased for the comparison with email_key; the messages show the address from the email
      // column instead.
      const email = textOf(positionals[0], 'the e-mail address', 254).toLowerCase();
      return async ({ db }, output) => {
        const user = await db
          .selectFrom('users')
          .select(['id', 'email'])
          .where('email_key', '=', email)
          .executeTakeFirst();
        if (!user) throw new CommandFailed('there is no account with that address');
        // Without --yes this is a rehearsal: the account is looked up, so an unknown address still
        // fails, but nothing is deleted and the exit code is 0.
        if (!flags.yes) {
          output.out(`would delete user #${user.id} (${shown(user.email)}) and all of its data; run again with --yes`);
          return;
        }
        // The statement names only the users table; what happens to rows that refer to the user is
        // decided by the foreign keys of the schema.
        await db.deleteFrom('users').where('id', '=', user.id).execute();
        output.out(`deleted user #${user.id} and all of its data`);
      };
    },
  },
};

/**
 * Built from the command table, so a new entry shows up by itself. Usages are padded to the
 * longest one to line up the summaries.
 */
function usage(): string {
  const width = Math.max(...Object.values(commands).map((command) => command.usage.length));
  return [
    'usage: npm run admin -- <command> [arguments]',
    '',
    ...Object.values(commands).map((command) => `  ${command.usage.padEnd(width)}  ${command.summary}`),
    '',
    'The database is the service\u2019s own: DATABASE_URL, or the SQLite file under DATA_DIR.',
  ].join('\n');
}

/** Runs one admin command; gives the exit code (0 done, 1 failed, 2 wrong arguments). */
export async function runAdmin(
  argv: string[],
  open: () => Promise<AdminDatabase & { close(): Promise<void> }>,
  output: AdminOutput,
): Promise<number> {
  const [name, ...rest] = argv;
  // Help is answered before the lookup and without a database. Asked for, it goes to out with code
  // 0; a call without any command gets the same text on err with code 2.
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    (name === undefined ? output.err : output.out)(usage());
    return name === undefined ? 2 : 0;
  }
  // A plain index would also find members inherited from Object.prototype, so a name like
  // "constructor" would pass as a command.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    output.err(`unknown command: ${shown(name)}\n\n${usage()}`);
    return 2;
  }
  let work: ReturnType<Command['parse']>;
  // Whatever is thrown in this block counts as wrong arguments, both the errors of parseArgs (an
  // unknown flag, a missing value) and those of the parse step.
  try {
    const { values, positionals } = parseArgs({
      args: rest,
      options: command.options ?? {},
      allowPositionals: true,
      strict: true,
    });
    work = command.parse(positionals, values as Flags);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    output.err(`${name}: ${reason}\nusage: npm run admin -- ${command.usage}\n  ${command.summary}`);
    return 2;
  }
  // Stands outside the try: if opening fails there is nothing to close, and the error goes to the
  // caller.
  const database = await open();
  try {
    await work(database, output);
    return 0;
  } catch (error) {
    // Unexpected errors, such as one from the database, keep their stack and reach the caller; the
    // finally block still closes first.
    if (!(error instanceof CommandFailed)) throw error;
    output.err(`${name}: ${error.message}`);
    return 1;
  } finally {
    // Runs after success, failure and rethrow alike, and is awaited before the exit code is handed
    // over.
    await database.close();
  }
}
