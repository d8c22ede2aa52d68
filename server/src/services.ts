import type { FastifyBaseLogger } from 'fastify';

import type { OAuthVerifiers } from './auth/oauth.js';
import { oauthVerifiers } from './auth/providers.js';
import { BackgroundTasks } from './background.js';
import { ChangeFeed } from './cache/changeFeed.js';
import { DayCache } from './cache/dayCache.js';
import { localDay } from './days.js';
import { ActionRepository } from './db/actions.js';
import { CartoonRepository } from './db/cartoons.js';
import { CommentRepository } from './db/comments.js';
import { changeStamp, type Connection, type Db, type Dialect } from './db/database.js';
import { EmailConfirmationRepository, PasswordResetRepository } from './db/mailedLinks.js';
import { PushRepository } from './db/push.js';
import { PushOutboxRepository } from './db/pushOutbox.js';
import { SeenDayRepository } from './db/seenDays.js';
import { SessionRepository } from './db/sessions.js';
import { SignInFailureRepository } from './db/signInFailures.js';
import { UserRepository } from './db/users.js';
import type { WriteHealth } from './db/writeHealth.js';
import { type Mailer, outboxMailer, smtpMailer } from './mail/mailer.js';
import { PictureLinks } from './pictures/links.js';
import { pictureStoreOf } from './pictures/makeStore.js';
import type { PictureStore } from './pictures/store.js';
import { PushSender, realTimers, type TimerPort } from './push/pushSender.js';
import type { PushTransport } from './push/pushTransport.js';
import type { Settings } from './settings.js';

/** Everything a route needs, made once per app. */
export interface Services {
  settings: Settings;
  db: Db;
  dialect: Dialect;
  /** Whether the database took the last writes; the readiness probe reports it. */
  writeHealth: WriteHealth;
  cartoons: CartoonRepository;
  /** Cleared by every write that changes a cartoon's counters. */
  dayCache: DayCache;
  /** On PostgreSQL: carries the word of writes between the server processes, whose day caches it clears. */
  changes?: ChangeFeed;
  actions: ActionRepository;
  comments: CommentRepository;
  users: UserRepository;
  sessions: SessionRepository;
  push: PushRepository;
  /** The days each signed-in reader has read. */
  seenDays: SeenDayRepository;
  pushOutbox: PushOutboxRepository;
  /** Sends the outbox's notifications through the push services this process has. */
  pushSender: PushSender;
  /** The push services' transports this process sends through; closed with the app. */
  pushTransports: readonly PushTransport[];
  resets: PasswordResetRepository;
  confirmations: EmailConfirmationRepository;
  signInFailures: SignInFailureRepository;
  pictures: PictureStore;
  links: PictureLinks;
  mailer: Mailer;
  background: BackgroundTasks;
  oauth: OAuthVerifiers;
  /**
   * Asked through a function because the address may not be settled when the services are made:
   * with port 0 the system picks the port only once the server listens.
   */
  publicUrl(): string;
  /** The server's local calendar day: the newest day that counts as published. */
  today(): string;
  /** The present instant as ISO 8601 UTC text, the form every timestamp is stored in. */
  now(): string;
}

export interface ServiceOptions {
  settings: Settings;
  connection: Connection;
  log: FastifyBaseLogger;
  publicUrl: () => string;
  mailer?: Mailer;
  /** By default the verifiers that the settings configure. */
  oauth?: OAuthVerifiers;
  /**
   * The push services to send through; none by default, and then nothing is sent: the sender still turns the
   * outbox's events into notes and fires them to no device, so the outbox of a server without push stays small
   * and a server given push later does not send old news.
   */
  pushTransports?: readonly PushTransport[];
  /** The push sender's timers; the real ones by default. */
  pushTimers?: TimerPort;
}

export function makeServices({
  settings,
  connection,
  log,
  publicUrl,
  mailer,
  oauth,
  pushTransports = [],
  pushTimers = realTimers,
}: ServiceOptions): Services {
  const { db, dialect } = connection;
  const background = new BackgroundTasks((error) => log.error({ err: error }, 'background task failed'));
  const changes =
    dialect === 'postgres' ? new ChangeFeed({ databaseUrl: settings.databaseUrl, db, log, onChange: () => dayCache.changedElsewhere() }) : undefined;
  const dayCache = new DayCache(settings.dayCacheMs, () => changeStamp(connection), {
    maxBytes: settings.dayCacheMegabytes * 1024 * 1024,
    announce: changes && (() => background.run(() => changes.announce())),
  });
  const today = () => localDay(new Date());
  const pushOutbox = new PushOutboxRepository(db, dialect);
  const pushSender = new PushSender({
    outbox: pushOutbox,
    transports: pushTransports,
    now: () => Date.now(),
    timers: pushTimers,
    log,
    quietSeconds: settings.pushQuietSeconds,
    sessionIdleDays: settings.sessionIdleDays,
    sessionMaxDays: settings.sessionMaxDays,
    publicUrl,
    today,
  });
  return {
    settings,
    db,
    dialect,
    writeHealth: connection.writeHealth,
    cartoons: new CartoonRepository(db, dialect),
    dayCache,
    changes,
    actions: new ActionRepository(db),
    comments: new CommentRepository(db, dialect),
    users: new UserRepository(db, dialect),
    sessions: new SessionRepository(db),
    push: new PushRepository(db),
    seenDays: new SeenDayRepository(db),
    pushOutbox,
    pushSender,
    pushTransports,
    resets: new PasswordResetRepository(db, dialect),
    confirmations: new EmailConfirmationRepository(db, dialect),
    signInFailures: new SignInFailureRepository(db),
    pictures: pictureStoreOf(settings),
    links: new PictureLinks(publicUrl),
    mailer:
      mailer ?? (settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom, log) : outboxMailer(settings.mailOutbox, settings.mailFrom, log)),
    background,
    oauth: oauth ?? oauthVerifiers(settings),
    publicUrl,
    today,
    now: () => new Date().toISOString(),
  };
}
