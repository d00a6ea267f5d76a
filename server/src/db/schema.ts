import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are milliseconds since the epoch in both databases; JSON is stored as text. */
export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased address: the unique, case-insensitive key. */
  email_key: string;
  password_hash: string | null;
  google_sub: string | null;
  additional_signup_data: string;
  device_id: string | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: string;
  user_id: number;
  refresh_hash: string;
  device_id: string | null;
  created_at: number;
  last_used_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  cat_id: number;
  source: string;
  name: string;
  slug: string | null;
  position: number;
}

export interface SkillsTable {
  id: Generated<number>;
  source: string;
  name: string;
  /** Folded name: the same skill on two marketplaces shares it. */
  name_key: string;
}

export interface OffersTable {
  /** Feed order: publication time in ms * 1000 + a sequence number. */
  id: number;
  website: string;
  post_id: string;
  title: string;
  content: string;
  url: string;
  publisher: string;
  publisher_status: string;
  publisher_image: string;
  status: string;
  price_text: string;
  number_of_offers: string;
  budget_min: number | null;
  budget_max: number | null;
  delivery_duration: number | null;
  category_id: number | null;
  published_at: number;
  first_seen_at: number;
  updated_at: number;
  /** Folded title and description, the text that search matches. */
  search_text: string;
  /** The offer's skill ids as ",3,17,": the feed filter checks them on the criteria indexes. */
  skill_keys: string;
  // SQLite also keeps `search_key`, the offer's rowid in its trigram table, set by the search index's
  // triggers; only the search statements read it (it is not part of a row the code handles).
}

export interface OfferSkillsTable {
  offer_id: number;
  skill_id: number;
}

/** Every insert, update and delete of an offer, in commit order (SQLite only). */
export interface OfferChangesTable {
  seq: Generated<number>;
  offer_id: number;
}

export interface BookmarksTable {
  id: Generated<number>;
  user_id: number;
  offer_id: number;
  created_at: number;
}

export interface ServiceStateTable {
  key: string;
  value: string;
}

export interface UserTemplatesTable {
  user_id: number;
  template: string;
  updated_at: number;
}

export interface FaqsTable {
  id: Generated<number>;
  question: string;
  answer: string;
  /** Display order, 1 first. */
  position: number;
  created_at: number;
  updated_at: number;
}

export interface PollsTable {
  id: Generated<number>;
  question: string;
  created_at: number;
  /** Open while null. */
  closed_at: number | null;
}

export interface PollOptionsTable {
  id: Generated<number>;
  poll_id: number;
  option_text: string;
  position: number;
}

export interface PollResponsesTable {
  poll_id: number;
  option_id: number;
  user_id: number;
  created_at: number;
}

export interface PollDismissalsTable {
  poll_id: number;
  user_id: number;
  created_at: number;
}

export interface SuggestedWebsitesTable {
  id: Generated<number>;
  user_id: number;
  site_name: string;
  site_url: string;
  created_at: number;
  reviewed_at: number | null;
}

/** A marketplace the collectors watch: its state, what its last runs saw, and who polls it. */
export interface CollectorSitesTable {
  site: string;
  /** "ok", "blocked" or "broken". */
  state: string;
  blocked_until: number | null;
  /** Blocks in a row: the back-off doubles with each. */
  block_count: number;
  last_run_at: number | null;
  last_success_at: number | null;
  last_error: string | null;
  last_error_at: number | null;
  /** Offers on the listing at the last successful run, and how many of them were stored for the first time. */
  last_found: number | null;
  last_new: number | null;
  /** Start of the site's first successful run: what it found was stored without alerts. */
  baseline_at: number | null;
  max_post_id: number | null;
  newest_at: number | null;
  lease_holder: string | null;
  lease_expires_at: number | null;
  updated_at: number;
}

export interface AlertSettingsTable {
  user_id: number;
  /** JSON array of the keywords as the user entered them (trimmed). */
  keywords: string;
  keywords_enabled: number;
  receive_mostaql: number;
  receive_khamsat: number;
  receive_kafiil: number;
  updated_at: number;
}

export interface AlertChangesTable {
  seq: Generated<number>;
  user_id: number;
}

export interface DeviceTokensTable {
  id: Generated<number>;
  token: string;
  user_id: number;
  /** The sign-in session that registered the token: signing out there drops it. */
  session_id: string | null;
  registered_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  offer_id: number;
  message: string;
  created_at: number;
  is_read: number;
  /** 1 when push jobs were made for it (0: stored for the inbox only, e.g. over the hourly limit). */
  pushed: number;
}

export interface PushJobsTable {
  id: Generated<number>;
  notification_id: number;
  device_token_id: number;
  attempts: number;
  created_at: number;
  next_attempt_at: number;
  /** A sender holds the job until then; 0 when free. */
  lease_until: number;
  lease_owner: string | null;
}

/** Offers waiting to be matched to alerts; a processing process holds its rows until `claimed_until`. */
export interface AlertQueueTable {
  offer_id: number;
  claimed_until: number;
}

/** Mail waiting for the background sender; the row goes once delivered, given up or found unneeded. */
export interface MailQueueTable {
  id: Generated<number>;
  /** What to compose at delivery time, e.g. "password_reset". */
  kind: string;
  /** The address as the request gave it. */
  recipient: string;
  base_url: string;
  created_at: number;
  attempts: Generated<number>;
  next_attempt_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  categories: CategoriesTable;
  skills: SkillsTable;
  offers: OffersTable;
  offer_skills: OfferSkillsTable;
  offer_changes: OfferChangesTable;
  bookmarks: BookmarksTable;
  service_state: ServiceStateTable;
  user_templates: UserTemplatesTable;
  faqs: FaqsTable;
  polls: PollsTable;
  poll_options: PollOptionsTable;
  poll_responses: PollResponsesTable;
  poll_dismissals: PollDismissalsTable;
  suggested_websites: SuggestedWebsitesTable;
  collector_sites: CollectorSitesTable;
  alert_settings: AlertSettingsTable;
  alert_changes: AlertChangesTable;
  device_tokens: DeviceTokensTable;
  notifications: NotificationsTable;
  push_jobs: PushJobsTable;
  alert_queue: AlertQueueTable;
  mail_queue: MailQueueTable;
}

export type UserRow = Selectable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type SkillRow = Selectable<SkillsTable>;
export type OfferRow = Selectable<OffersTable>;
export type NewOffer = Insertable<OffersTable>;
export type BookmarkRow = Selectable<BookmarksTable>;
export type FaqRow = Selectable<FaqsTable>;
export type PollRow = Selectable<PollsTable>;
export type SuggestedWebsiteRow = Selectable<SuggestedWebsitesTable>;
export type CollectorSiteRow = Selectable<CollectorSitesTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type AlertSettingsRow = Selectable<AlertSettingsTable>;
export type MailJobRow = Selectable<MailQueueTable>;
