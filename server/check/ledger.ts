/** What the check sends and what the server acknowledged, by phase, to be held against the database at the end. */

export type WriteKind = 'comments' | 'favourites' | 'votes' | 'sign-ups';
export const WRITE_KINDS: readonly WriteKind[] = ['comments', 'favourites', 'votes', 'sign-ups'];

export interface PhaseFigures {
  name: string;
  /** What the phase's fault driver did, e.g. "4 kills". */
  faults: string;
  seconds: number;
  sent: number;
  acknowledged: Record<WriteKind, number>;
  /** Commits that the server failed on purpose. */
  failedCommits: number;
  /** Answered 503: the server asked for a retry. */
  unavailable: number;
  /** No answer at all: the server was down or its connection broke. */
  unanswered: number;
  /** No answer within the app's send time limit; the request was sent again while the first may still run. */
  timedOut: number;
  /** Answered with a status other than 200 and 503 (a 500 is a server fault even under faults). */
  serverErrors: number;
  /** Servers that ended while starting and were started again, as a supervisor would. */
  failedStarts: number;
  /** Answered 200 with "success": false, by error code. */
  refused: Map<string, number>;
}

export interface CommentAck {
  id: number;
  text: string;
  userId: number;
  cartoonId: number;
  phase: string;
}

export interface SignUpAck {
  userId: number;
  email: string;
  tokenHash: string;
  phase: string;
}

/** The last acknowledged state of one reader's favourite or vote on one cartoon. */
export interface StateAck<T> {
  value: T;
  phase: string;
}

/** 1 up, -1 down, 0 none. */
export type VoteState = 1 | -1 | 0;

export const stateKey = (userId: number, cartoonId: number) => `${userId}:${cartoonId}`;

export class Ledger {
  readonly phases: PhaseFigures[] = [];
  readonly comments: CommentAck[] = [];
  readonly signUps: SignUpAck[] = [];
  readonly favourites = new Map<string, StateAck<boolean>>();
  readonly votes = new Map<string, StateAck<VoteState>>();
  /** States whose last request was given up on unacknowledged: it may or may not have been kept. */
  readonly uncertain = new Set<string>();
  /** Requests given up on after the check's bound on retries. */
  gaveUp = 0;
  /** The first few answers of server errors, to show what they were. */
  readonly serverErrorSamples: string[] = [];
  /** Why the first few failed starts failed. */
  readonly failedStartSamples: string[] = [];
  private started = 0;

  get phase(): PhaseFigures {
    const current = this.phases[this.phases.length - 1];
    if (!current) throw new Error('no phase has begun');
    return current;
  }

  begin(name: string): void {
    this.endPhase();
    this.started = performance.now();
    this.phases.push({
      name,
      faults: '',
      seconds: 0,
      sent: 0,
      acknowledged: { comments: 0, favourites: 0, votes: 0, 'sign-ups': 0 },
      failedCommits: 0,
      failedStarts: 0,
      unavailable: 0,
      unanswered: 0,
      timedOut: 0,
      serverErrors: 0,
      refused: new Map(),
    });
  }

  /** Closes the running phase's clock; the requests still under way after it count in it. */
  endPhase(): void {
    const current = this.phases[this.phases.length - 1];
    if (current) current.seconds = (performance.now() - this.started) / 1000;
  }

  acknowledge(kind: WriteKind): string {
    this.phase.acknowledged[kind] += 1;
    return this.phase.name;
  }

  failedCommit(): void {
    const current = this.phases[this.phases.length - 1];
    if (current) current.failedCommits += 1;
  }

  failedStart(reason: string): void {
    const current = this.phases[this.phases.length - 1];
    if (current) current.failedStarts += 1;
    if (this.failedStartSamples.length < 3) this.failedStartSamples.push(`in ${current?.name ?? 'the first start'}: ${reason}`);
  }

  refuse(code: string): void {
    this.phase.refused.set(code, (this.phase.refused.get(code) ?? 0) + 1);
  }

  serverError(phase: PhaseFigures, status: number, body: string): void {
    phase.serverErrors += 1;
    if (this.serverErrorSamples.length < 5) this.serverErrorSamples.push(`${status} in ${phase.name}: ${body.slice(0, 200)}`);
  }

  get acknowledged(): number {
    return this.phases.reduce((sum, phase) => sum + WRITE_KINDS.reduce((count, kind) => count + phase.acknowledged[kind], 0), 0);
  }
}
