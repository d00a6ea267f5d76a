/*
 * Creates accounts, signs them in and changes their credentials. Registration, password login and
 * Google sign-in all end by starting a session and returning its token pair with the public user
 * record. Addresses are compared through emailKey, and a unique violation from the database
 * settles requests that race past the lookup. A password reset crosses the mail queue: the request
 * only enqueues a job, the handler registered in the constructor creates the token, and
 * confirmation finds it again by its hash. Storing a new password ends both the open reset links
 * and the sessions.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, MailJobRow, UserRow } from '../db/schema.ts';
import type { MailMessage } from '../mail/mailer.ts';
import type { MailQueue } from '../mail/queue.ts';
import { badRequest, HttpError } from '../shared/errors.ts';
import { emailKey, FieldErrorCollector } from '../shared/validation.ts';
import type { GoogleIdentity } from './google.ts';
import { passwordProblems, type PasswordHasher } from './passwords.ts';
import { hashSecret, type TokenPair, type TokenService } from './tokens.ts';
import { resetMail } from './reset-mail.ts';

export type SignupData = Record<string, string>;

/**
 * The part of a user row that is returned to callers; record builds it, leaving out the password
 * hash and the Google id.
 */
export interface UserRecord {
  pk: number;
  email: string;
  additional_signup_data: SignupData;
  date_joined: string;
}

/**
 * One hour, 3,600,000 ms, in the same unit as the clock that now returns.
 */
const resetLifetimeMs = 60 * 60 * 1000;
/**
 * Links the queued jobs to their handler, so enqueue and handle must use the same value.
 */
const passwordResetKind = 'password_reset';

export const accountMessages = {
  wrongCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  emailTaken: 'يوجد حساب مسجل بهذا البريد الإلكتروني بالفعل.',
  passwordsDiffer: 'كلمتا المرور غير متطابقتين.',
  wrongOldPassword: 'كلمة المرور الحالية غير صحيحة.',
  wrongPassword: 'كلمة المرور غير صحيحة.',
  currentEmailMismatch: 'البريد الإلكتروني الحالي لا يطابق بريد حسابك.',
  newEmailTaken: 'هذا البريد الإلكتروني مستخدم في حساب آخر.',
  newEmailSame: 'البريد الإلكتروني الجديد هو نفسه الحالي.',
  resetLinkInvalid: 'رابط إعادة التعيين غير صالح أو انتهت صلاحيته. اطلب رابطاً جديداً.',
};

/**
 * 23505 is PostgreSQL's unique violation and the other two tests cover SQLite, where the message
 * is checked in case the code is less specific. It does not say which column clashed, so callers
 * have to interpret that themselves.
 */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(e?.message ?? '');
}

/**
 * Yields an object for any input: broken JSON, null, a number or an array such as [1] all become
 * {}, so one bad stored value cannot make record throw.
 */
export function parseSignupData(value: string): SignupData {
  try {
    const parsed = JSON.parse(value) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SignupData) : {};
  } catch {
    return {};
  }
}

export class AccountService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly hasher: PasswordHasher,
    private readonly tokens: TokenService,
    private readonly mailQueue: MailQueue,
    private readonly now: () => number = Date.now,
  ) {
    // Registered at construction, which the server does before it starts the queue, so a waiting
    // reset job finds its handler.
    mailQueue.handle(passwordResetKind, (job) => this.passwordResetMail(job));
  }

  /**
   * created_at is in milliseconds and goes out as ISO text in UTC: 0 would give
   * 1970-01-01T00:00:00.000Z.
   */
  record(user: UserRow): UserRecord {
    return {
      pk: user.id,
      email: user.email,
      additional_signup_data: parseSignupData(user.additional_signup_data),
      date_joined: new Date(user.created_at).toISOString(),
    };
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Looks up the normalised key, made by the same function that fills email_key on every write.
   * Comparing the email column instead would miss other spellings that share a key.
   */
  private findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
  }

  async register(input: {
    email: string;
    password1: string;
    password2: string;
    signupData: SignupData;
    deviceId: string | null;
  }): Promise<TokenPair & { user: UserRecord }> {
    // Problems are collected rather than thrown one by one, so a form can show them all at once.
    // The costly hash is computed only when there are none.
    const errors = new FieldErrorCollector();
    if (input.password1 !== input.password2) errors.add('password2', accountMessages.passwordsDiffer);
    for (const problem of passwordProblems(input.password1, input.email)) errors.add('password1', problem);
    if (await this.findByEmail(input.email)) errors.add('email', accountMessages.emailTaken);
    if (!errors.empty) throw badRequest(errors.errors);

    const now = this.now();
    let user: UserRow;
    try {
      user = await this.db
        .insertInto('users')
        .values({
          email: input.email,
          email_key: emailKey(input.email),
          password_hash: await this.hasher.hash(input.password1),
          google_sub: null,
          additional_signup_data: JSON.stringify(input.signupData),
          device_id: input.deviceId,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      // Two registrations for one address can both pass the lookup above. The database then
      // refuses the second insert, and the caller gets the same field error as from the lookup.
      if (isUniqueViolation(error)) throw badRequest({ email: [accountMessages.emailTaken] });
      throw error;
    }
    const pair = await this.tokens.startSession(user.id, input.deviceId);
    return { access: pair.access, refresh: pair.refresh, user: this.record(user) };
  }

  async login(email: string, password: string, deviceId: string | null): Promise<TokenPair & { user: UserRecord }> {
    const user = await this.findByEmail(email);
    // Runs for an unknown address as well, with null as the hash. The next line refuses a missing
    // user whatever this returns, and gives the same message as for a wrong password.
    const ok = await this.hasher.verify(user?.password_hash ?? null, password);
    if (!user || !ok) throw badRequest({ non_field_errors: [accountMessages.wrongCredentials] });
    // A request without a device id keeps the one already stored.
    if (deviceId) await this.touchDevice(user.id, deviceId);
    const pair = await this.tokens.startSession(user.id, deviceId);
    return { access: pair.access, refresh: pair.refresh, user: this.record(user) };
  }

  /** Signs in the Google account's user, linking by verified address or creating the account. */
  async googleSignIn(identity: GoogleIdentity, deviceId: string | null): Promise<TokenPair & { user: UserRecord }> {
    const now = this.now();
    // The Google id is tried first, so a linked user is found even after the address at Google has
    // changed. The address lookup runs only if that finds nothing.
    let user =
      (await this.db.selectFrom('users').selectAll().where('google_sub', '=', identity.sub).executeTakeFirst()) ??
      (await this.findByEmail(identity.email));
    // True only for an account found by address that has no link yet. The row in memory keeps its
    // null google_sub, which does no harm because record does not read it.
    if (user && user.google_sub === null) {
      await this.db
        .updateTable('users')
        .set({ google_sub: identity.sub, updated_at: now })
        .where('id', '=', user.id)
        .execute();
    }
    if (!user) {
      try {
        // The account starts without a password; the column stays null until a reset stores one.
        user = await this.db
          .insertInto('users')
          .values({
            email: identity.email,
            email_key: emailKey(identity.email),
            password_hash: null,
            google_sub: identity.sub,
            additional_signup_data: '{}',
            device_id: deviceId,
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (error) {
        // Another request may have created the account since the lookup, so it is read again by
        // address and used. If it is still not there, the clash had another cause and the original
        // error goes on.
        if (!isUniqueViolation(error)) throw error;
        user = await this.findByEmail(identity.email);
        if (!user) throw error;
      }
    }
    if (deviceId) await this.touchDevice(user.id, deviceId);
    const pair = await this.tokens.startSession(user.id, deviceId);
    return { access: pair.access, refresh: pair.refresh, user: this.record(user) };
  }

  private async touchDevice(userId: number, deviceId: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ device_id: deviceId, updated_at: this.now() })
      .where('id', '=', userId)
      .execute();
  }

  /**
   * Replaces the stored data and does not merge: saving {"a":"1"} over {"b":"2"} leaves only a.
   * Throws when the user no longer exists.
   */
  async updateSignupData(userId: number, data: SignupData): Promise<UserRecord> {
    const user = await this.db
      .updateTable('users')
      .set({ additional_signup_data: JSON.stringify(data), updated_at: this.now() })
      .where('id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
    return this.record(user);
  }

  /**
   * Queues the reset for any address: the request does the same work and answers alike whether or not the
   * address has an account; the background sender finds out and mails only an existing one.
   */
  async requestPasswordReset(email: string, baseUrl: string): Promise<void> {
    await this.mailQueue.enqueue(passwordResetKind, email, baseUrl);
  }

  /** The reset mail with a fresh link; only the link's hash is stored, and the queue keeps no link. */
  private async passwordResetMail(job: MailJobRow): Promise<MailMessage | null> {
    const user = await this.findByEmail(job.recipient);
    if (!user) return null;
    // 32 random bytes give 43 base64url characters, which fit into a URL path without escaping.
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    // The row is written before the mail is handed back, so the link already works when it
    // arrives. Each run of the handler creates its own token and row.
    await this.db
      .insertInto('password_resets')
      .values({
        user_id: user.id,
        token_hash: hashSecret(token),
        created_at: now,
        expires_at: now + resetLifetimeMs,
        used_at: null,
      })
      .execute();
    const link = `${job.base_url}/api/auth/password/reset/confirm/${token}/`;
    return { to: user.email, ...resetMail(link) };
  }

  /** Whether a reset link can still be used (the page shows the form only then). */
  async resetTokenUsable(token: string): Promise<boolean> {
    return (await this.usableReset(token)) !== undefined;
  }

  /**
   * Matches by hash because the token itself is not stored. The expiry test is strict: a link made
   * at 1,000,000 expires at 4,600,000 and no longer matches at exactly that moment. Looking it up
   * does not use it up.
   */
  private usableReset(token: string) {
    return this.db
      .selectFrom('password_resets')
      .select(['id', 'user_id'])
      .where('token_hash', '=', hashSecret(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
  }

  /**
   * The password is checked before anything is written, so a rejected one leaves the link usable
   * for another try. The link is spent inside setPassword, which marks all open links of the user.
   */
  async confirmPasswordReset(token: string, password1: string, password2: string): Promise<void> {
    const reset = await this.usableReset(token);
    if (!reset) throw badRequest({ token: [accountMessages.resetLinkInvalid] });
    const user = await this.findById(reset.user_id);
    if (!user) throw badRequest({ token: [accountMessages.resetLinkInvalid] });
    this.checkNewPassword(password1, password2, user.email, 'new_password1', 'new_password2');
    await this.setPassword(user.id, password1);
  }

  /** Reset links were sent for the password and address the account had: a change of either ends them. */
  private async endResetLinks(userId: number): Promise<void> {
    // Links already used keep their first used_at; open ones are marked even if they have expired.
    await this.db
      .updateTable('password_resets')
      .set({ used_at: this.now() })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
  }

  /**
   * The field names are parameters so that errors appear under the names the request used. A
   * mismatch is reported on the second field and rule problems on the first, both in one answer.
   */
  private checkNewPassword(p1: string, p2: string, email: string, field1: string, field2: string): void {
    const errors = new FieldErrorCollector();
    if (p1 !== p2) errors.add(field2, accountMessages.passwordsDiffer);
    for (const problem of passwordProblems(p1, email)) errors.add(field1, problem);
    if (!errors.empty) throw badRequest(errors.errors);
  }

  /** Stores the new password and ends every sign-in session of the account. */
  private async setPassword(userId: number, password: string): Promise<void> {
    // The hash is awaited while the update is being built, so if hashing fails the old password,
    // links and sessions all remain.
    await this.db
      .updateTable('users')
      .set({ password_hash: await this.hasher.hash(password), updated_at: this.now() })
      .where('id', '=', userId)
      .execute();
    await this.endResetLinks(userId);
    await this.tokens.endAllSessions(userId);
  }

  /**
   * Changes the password after checking the old one. Every session ends, this one too, so the answer
   * carries a fresh pair for the device that made the change.
   */
  async changePassword(
    userId: number,
    input: { oldPassword: string; password1: string; password2: string },
    deviceId: string | null,
  ): Promise<TokenPair> {
    const user = await this.findById(userId);
    if (!user) throw new HttpError(404, { detail: 'Not found.' });
    // A wrong old password is answered alone, before the new one is looked at.
    if (!(await this.hasher.verify(user.password_hash, input.oldPassword))) {
      throw badRequest({ my_old_password: [accountMessages.wrongOldPassword] });
    }
    this.checkNewPassword(input.password1, input.password2, user.email, 'new_password1', 'new_password2');
    await this.setPassword(user.id, input.password1);
    // Has to follow setPassword, which would otherwise end this session with the rest.
    const pair = await this.tokens.startSession(user.id, deviceId);
    return { access: pair.access, refresh: pair.refresh };
  }

  async changeEmail(
    userId: number,
    input: { currentEmail: string; newEmail: string; password: string },
  ): Promise<UserRecord> {
    const user = await this.findById(userId);
    if (!user) throw new HttpError(404, { detail: 'Not found.' });
    // A wrong current address and a wrong password are reported together. The checks on the new
    // address come after both, so only a caller who knows the password learns whether an address
    // is in use.
    const errors = new FieldErrorCollector();
    if (emailKey(input.currentEmail) !== user.email_key)
      errors.add('current_email', accountMessages.currentEmailMismatch);
    if (!(await this.hasher.verify(user.password_hash, input.password))) {
      errors.add('current_password', accountMessages.wrongPassword);
    }
    if (!errors.empty) throw badRequest(errors.errors);
    // Compares keys, so a new spelling with the same key counts as unchanged.
    if (emailKey(input.newEmail) === user.email_key) throw badRequest({ new_email: [accountMessages.newEmailSame] });
    if (await this.findByEmail(input.newEmail)) throw badRequest({ new_email: [accountMessages.newEmailTaken] });
    try {
      const updated = await this.db
        .updateTable('users')
        .set({ email: input.newEmail, email_key: emailKey(input.newEmail), updated_at: this.now() })
        .where('id', '=', user.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await this.endResetLinks(user.id);
      return this.record(updated);
    } catch (error) {
      // Covers an account that took the address between the lookup and the update.
      if (isUniqueViolation(error)) throw badRequest({ new_email: [accountMessages.newEmailTaken] });
      throw error;
    }
  }
}
