import type { BackgroundTasks } from '../background.js';
import type { Session, SessionRepository } from '../db/sessions.js';

const DAY_MS = 24 * 60 * 60_000;
/**
 * A session's last use is written at most this often, so that a reader's requests cost no write each: the idle
 * lifetime then ends up to this much sooner than a note of every use would make it, never later.
 */
export const USE_NOTE_STEP_MS = 60 * 60_000;
/** Ended sessions are deleted at most this often by each process, not by the request that finds one. */
export const PURGE_STEP_MS = 60 * 60_000;

export interface Lifetimes {
  sessionIdleDays: number;
  sessionMaxDays: number;
}

/**
 * A session ends once unused for the idle lifetime, and once as old as the whole lifetime however much it is used:
 * a token left on a device given away, or copied from one, stops working by itself. An ended session is refused
 * as a revoked one is, and its row goes at the next purge. The notes of use and the purges run beside the
 * request, which never waits for them.
 */
export class SessionLifetime {
  private lastPurge = 0;

  constructor(
    private readonly sessions: SessionRepository,
    private readonly lifetimes: Lifetimes,
    private readonly now: () => string,
    private readonly background: BackgroundTasks,
  ) {}

  /** The reader of the token's session, or undefined when there is no such session or it has ended. */
  async readerOf(tokenHash: string): Promise<number | undefined> {
    const now = Date.parse(this.now());
    const session = await this.sessions.find(tokenHash);
    if (!session || this.ended(session, now)) return undefined;
    if (now - Date.parse(session.lastUsedAt) >= USE_NOTE_STEP_MS) {
      this.background.run(() => this.sessions.noteUse(tokenHash, new Date(now).toISOString()));
    }
    return session.userId;
  }

  /** Called on every request; deletes the ended sessions once a purge step has passed since the last time. */
  purgeNowAndThen(): void {
    const now = Date.parse(this.now());
    if (now - this.lastPurge < PURGE_STEP_MS) return;
    this.lastPurge = now;
    const { idle, whole } = this.limits();
    this.background.run(() => this.sessions.purge(new Date(now - idle).toISOString(), new Date(now - whole).toISOString()));
  }

  private ended(session: Session, now: number): boolean {
    const { idle, whole } = this.limits();
    return now - Date.parse(session.lastUsedAt) >= idle || now - Date.parse(session.createdAt) >= whole;
  }

  private limits() {
    return { idle: this.lifetimes.sessionIdleDays * DAY_MS, whole: this.lifetimes.sessionMaxDays * DAY_MS };
  }
}
