import { createHash, randomBytes } from 'node:crypto';

import { tokenHash } from '../src/auth/tokens.js';
import { DEFAULT_API_KEY } from '../src/settings.js';
import { type Ledger, stateKey, type VoteState } from './ledger.js';

/** As the app: a send unanswered this long counts as failed, and each resend waits 150 ms more than the last. */
const SEND_TIME_LIMIT_MS = 15_000;
const RETRY_STEP_MS = 150;
const LONGEST_WAIT_MS = 1000;
/** Past this without an acknowledgement a request is given up on, so the check ends even if the server never comes back. */
const GIVE_UP_MS = 60_000;

export interface Load {
  /** The address of the server of the moment: a restarted server listens on a new port. */
  url(): string;
  cartoons: readonly number[];
  ledger: Ledger;
  /** True once the phases are over: each reader finishes its request under way, then stops. */
  stopping(): boolean;
}

interface Account {
  userId: number;
  token: string;
}

type Answer = Record<string, unknown> & { success?: boolean; error_code?: string };

const VOTES: ReadonlyArray<{ path: string; after: (state: VoteState) => VoteState }> = [
  { path: '/v2/cartoon/thumbs_up', after: () => 1 },
  { path: '/v2/cartoon/thumbs_down', after: () => -1 },
  { path: '/v2/cartoon/thumbs_up/undo', after: (state) => (state === 1 ? 0 : state) },
  { path: '/v2/cartoon/thumbs_down/undo', after: (state) => (state === -1 ? 0 : state) },
];

const WORDS = ['ink', 'deadline', 'senator', 'pigeon', 'budget', 'umbrella', 'tax', 'summit', 'robot', 'harbour', 'editor', 'weather'];

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Form values percent-encoded as URI components, as the app writes them. */
function formText(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * One reader of the app: one request at a time, each sent again until it is acknowledged (the app resends any answer
 * but a 200). Each acknowledgement goes into the ledger: a comment's id, text and author, a sign-up's account, and
 * the state of a favourite or vote that the answer confirmed.
 */
export class SimulatedReader {
  private account: Account | undefined;
  private email = '';
  private written = 0;
  private accounts = 0;
  private readonly digest: string;

  constructor(
    private readonly index: number,
    private readonly load: Load,
  ) {
    this.digest = createHash('sha1').update(`password of reader ${index}`, 'utf8').digest('hex');
  }

  async run(): Promise<void> {
    while (!this.load.stopping()) {
      if (!this.account) await this.signUp();
      else await this.act();
    }
  }

  private async act(): Promise<void> {
    const roll = Math.random();
    if (roll < 0.04) return this.signUp();
    if (roll < 0.36) return this.comment();
    if (roll < 0.62) return this.favourite();
    return this.vote();
  }

  /** A new account, which the reader goes on with; a resend whose first send was kept finds the address taken. */
  private async signUp(): Promise<void> {
    const { ledger } = this.load;
    this.accounts += 1;
    const email = `reader${this.index}.${this.accounts}.${randomBytes(3).toString('hex')}@durability.example`;
    const sent = await this.send('/v2/registration', { medium: 'email', name: `Reader ${this.index}`, email, password: this.digest });
    if (!sent) return;
    const { answer, resent } = sent;
    if (answer.success === true) {
      const userId = Number((answer.user_data as { user_id: string }).user_id);
      const token = String(answer.session_token);
      ledger.signUps.push({ userId, email, tokenHash: tokenHash(token), phase: ledger.acknowledge('sign-ups') });
      this.account = { userId, token };
      this.email = email;
      return;
    }
    ledger.refuse(answer.error_code ?? 'unknown');
    if (answer.error_code === 'email_taken' && resent) {
      this.email = email;
      await this.signIn();
    }
  }

  private async signIn(): Promise<void> {
    const sent = await this.send('/v2/login', { login_type: 'email', email: this.email, password: this.digest });
    if (!sent) return;
    if (sent.answer.success === true) {
      this.account = { userId: Number((sent.answer.user_data as { user_id: string }).user_id), token: String(sent.answer.session_token) };
    } else {
      this.load.ledger.refuse(sent.answer.error_code ?? 'unknown');
      this.account = undefined;
    }
  }

  private async comment(): Promise<void> {
    const { ledger } = this.load;
    const account = this.account!;
    const cartoonId = pick(this.load.cartoons);
    this.written += 1;
    // Lengths vary from a word to a few hundred characters, so that a full database refuses some and takes others.
    const words = Array.from({ length: 1 + Math.floor(Math.random() ** 2 * 60) }, () => pick(WORDS)).join(' ');
    const text = `reader ${this.index}, comment ${this.written}: ${words}`;
    const sent = await this.send('/v2/cartoon/comment', { cartoon_id: cartoonId, comment_text: text }, account);
    if (!sent) return;
    if (this.refused(sent.answer)) return;
    const id = (sent.answer.comment as { comment_id: number }).comment_id;
    ledger.comments.push({ id, text, userId: account.userId, cartoonId, phase: ledger.acknowledge('comments') });
  }

  /** Mostly the other state than the last acknowledged one, sometimes the same again (which must change nothing). */
  private async favourite(): Promise<void> {
    const { ledger } = this.load;
    const account = this.account!;
    const cartoonId = pick(this.load.cartoons);
    const key = stateKey(account.userId, cartoonId);
    const on = ledger.favourites.get(key)?.value ?? false;
    const wanted = Math.random() < 0.8 ? !on : on;
    const sent = await this.send(wanted ? '/v2/cartoon/favorite' : '/v2/cartoon/favorite/undo', { cartoon_id: cartoonId }, account);
    if (!sent) {
      ledger.uncertain.add(`favourite ${key}`);
      return;
    }
    if (this.refused(sent.answer)) return;
    ledger.favourites.set(key, { value: wanted, phase: ledger.acknowledge('favourites') });
  }

  private async vote(): Promise<void> {
    const { ledger } = this.load;
    const account = this.account!;
    const cartoonId = pick(this.load.cartoons);
    const key = stateKey(account.userId, cartoonId);
    const vote = pick(VOTES);
    const sent = await this.send(vote.path, { cartoon_id: cartoonId }, account);
    if (!sent) {
      ledger.uncertain.add(`vote ${key}`);
      return;
    }
    if (this.refused(sent.answer)) return;
    ledger.votes.set(key, { value: vote.after(ledger.votes.get(key)?.value ?? 0), phase: ledger.acknowledge('votes') });
  }

  /** A refusal is counted; an ended session is replaced by a new sign-in, as the app asks the reader to do. */
  private refused(answer: Answer): boolean {
    if (answer.success === true) return false;
    this.load.ledger.refuse(answer.error_code ?? 'unknown');
    if (answer.error_code === 'bad_session') this.account = undefined;
    return true;
  }

  /**
   * Sends until the server answers 200, as the app's retries would: nothing but a 200 is an answer. Undefined when
   * given up on after GIVE_UP_MS.
   */
  private async send(
    path: string,
    fields: Record<string, string | number>,
    account?: Account,
  ): Promise<{ answer: Answer; resent: boolean } | undefined> {
    const { ledger } = this.load;
    const started = Date.now();
    for (let attempt = 1; ; attempt++) {
      ledger.phase.sent += 1;
      try {
        const response = await fetch(`${this.load.url()}${path}`, {
          method: 'POST',
          headers: {
            api_key: DEFAULT_API_KEY,
            'content-type': 'application/x-www-form-urlencoded',
            ...(account ? { user_id: String(account.userId), authorization: `Bearer ${account.token}` } : {}),
          },
          body: formText(fields),
          signal: AbortSignal.timeout(SEND_TIME_LIMIT_MS),
        });
        const text = await response.text();
        // An outcome counts in the phase it came in: a fault switched on or off meets the requests under way.
        const phase = ledger.phase;
        if (response.status === 200) return { answer: JSON.parse(text) as Answer, resent: attempt > 1 };
        if (response.status === 503) phase.unavailable += 1;
        else ledger.serverError(phase, response.status, text);
      } catch (error) {
        if ((error as Error).name === 'TimeoutError') ledger.phase.timedOut += 1;
        else ledger.phase.unanswered += 1;
      }
      if (Date.now() - started > GIVE_UP_MS) {
        ledger.gaveUp += 1;
        return undefined;
      }
      await pause(Math.min(RETRY_STEP_MS * attempt, LONGEST_WAIT_MS));
    }
  }
}
