import type { Generated, Insertable, Selectable } from 'kysely';

/** Row types of every table. Flags are stored as 0/1 integers and days as "yyyy-MM-dd" texts on both databases. */
export interface AuthorTable {
  id: string;
  name: string;
}

export interface CartoonTable {
  id: Generated<number>;
  author_id: string;
  title: string;
  /** What is drawn and the words lettered in it, for readers who cannot see the picture; '' when none was given. */
  description: Generated<string>;
  color: number;
  publish_date: string;
  slot: number;
  picture_id: string;
  thumbs_up_count: Generated<number>;
  thumbs_down_count: Generated<number>;
  favorite_count: Generated<number>;
  comment_count: Generated<number>;
}

export interface UserTable {
  id: Generated<number>;
  email: string | null;
  name: string;
  password_hash: string | null;
  oauth_type: string | null;
  oauth_subject: string | null;
  /** The address the provider link vouched for when it was made; null when it vouched for none. */
  oauth_email: string | null;
  avatar_picture_id: string | null;
  created_at: string;
  /** When the address was last shown to be the reader's; null while it is not (a sign-up by e-mail, a changed address). */
  email_confirmed_at: string | null;
}

export interface SessionTable {
  token_hash: string;
  user_id: number;
  /** Where the session's whole lifetime counts from. */
  created_at: string;
  /** The session's last use, noted at a coarse step: where its idle lifetime counts from. */
  last_used_at: string;
}

export interface VoteTable {
  user_id: number;
  cartoon_id: number;
  /** 1 for a thumbs up, -1 for a thumbs down: one row per reader and cartoon, so the two exclude each other. */
  value: number;
  created_at: string;
}

export interface FavoriteTable {
  user_id: number;
  cartoon_id: number;
  created_at: string;
}

export interface CommentTable {
  id: Generated<number>;
  cartoon_id: number;
  user_id: number;
  text: string;
  posted_at: string;
}

export interface PushDeviceTable {
  user_id: number;
  token: string;
  is_android: number;
  sub_types: string;
  updated_at: string;
  /** The session the device was registered under: the row goes when the session ends. */
  session_hash: string | null;
}

/** A change that may call for notifications, written in the change's own transaction. */
export interface PushEventTable {
  id: Generated<number>;
  /** "comment" (by `user_id`), "archive" (the cartoon joined an older day) or "day" (the cartoon's day is complete). */
  kind: string;
  cartoon_id: number;
  user_id: number | null;
  created_at: string;
}

/** The days whose five cartoons were announced: one row each, so a day is announced once. */
export interface PushDayTable {
  day: string;
  announced_at: string;
}

/** What one reader is to be told of one subject: events of a quiet window gather in it until it is due. */
export interface PushNoteTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  collapse_key: string;
  /** The cartoon the note names and links to: the first of those it counts. */
  cartoon_id: number;
  count: number;
  /** The commenter's display name, for a note of one comment. */
  actor_name: string | null;
  /** For comments: the reader keeps the cartoon as a favourite, or has commented on it. */
  favourite: number;
  commented: number;
  due_at: string;
  fired_at: string | null;
  /** No note of the same subject is due before this. */
  quiet_until: string | null;
}

/** One note on its way to one device. */
export interface PushDeliveryTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  service: string;
  /** The PushNote, as JSON. */
  note: string;
  attempts: Generated<number>;
  next_at: string;
  /** A sender's claim, taken over by another sender once it has passed. */
  claimed_until: string | null;
  claim: string | null;
  created_at: string;
}

export interface PasswordResetTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
  /** The address the link was mailed to; null for links sent before addresses were confirmed. */
  email: string | null;
}

export interface EmailConfirmationTable {
  token_hash: string;
  user_id: number;
  /** The address the link was mailed to: it confirms that address only, not one the account holds later. */
  email: string;
  expires_at: string;
  used_at: string | null;
}

/**
 * One row per account and client address with recent failed sign-ins: the keys are digests of the lower-cased
 * e-mail address and of the client's network.
 */
export interface SignInFailureTable {
  account_key: string;
  client_key: string;
  /** Attempts counted since the streak began, the one under way included. */
  failures: number;
  last_failure_at: string;
  locked_until: string | null;
}

/** One row per account with recent failed sign-ins from any client address; it locks no one by itself. */
export interface SignInAccountFailureTable {
  account_key: string;
  /** Attempts counted since the account's streak began, less those of addresses that then gave the right password. */
  failures: number;
  last_failure_at: string;
}

/** A day a signed-in reader has read: one row per reader and day. */
export interface SeenDayTable {
  user_id: number;
  /** The calendar day, "yyyy-MM-dd". */
  day: string;
}

export interface Database {
  authors: AuthorTable;
  cartoons: CartoonTable;
  users: UserTable;
  sessions: SessionTable;
  votes: VoteTable;
  favorites: FavoriteTable;
  comments: CommentTable;
  push_devices: PushDeviceTable;
  push_events: PushEventTable;
  push_days: PushDayTable;
  push_notes: PushNoteTable;
  push_deliveries: PushDeliveryTable;
  password_resets: PasswordResetTable;
  email_confirmations: EmailConfirmationTable;
  sign_in_failures: SignInFailureTable;
  sign_in_account_failures: SignInAccountFailureTable;
  seen_days: SeenDayTable;
}

export type CartoonRow = Selectable<CartoonTable>;
export type NewCartoon = Insertable<CartoonTable>;
export type UserRow = Selectable<UserTable>;
export type AuthorRow = Selectable<AuthorTable>;
