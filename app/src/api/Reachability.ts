import type { Connectivity } from '../platform/connectivity';

/** What the request layer tells of its exchanges: an answer came (whatever its status), or no answer came at all. */
export interface ReachListener {
  answered(): void;
  /** The answers told so far: what a send notes as it goes out, to tell its failure later. */
  answersSoFar(): number;
  /**
   * A send got no answer. `answersWhenSent` is `answersSoFar()` as it went out: an answer since then (a send that
   * timed out long after the way had opened again) means the way is open, and the failure is not the network's.
   */
  unanswered(answersWhenSent: number): void;
}

/**
 * Whether the backend can be reached, by the last word on it: the platform's report of the network and the request
 * layer's own exchanges, whichever came last. The platform's report can lag by many seconds, or never come (a
 * backend that was down, a captive portal), while an answer proves the way open at once; so an answer, like the
 * platform's report of a network, counts as the network's return, and a request that got no answer at all counts as
 * its loss.
 */
export class Reachability implements Connectivity, ReachListener {
  private reached: boolean;
  private answers = 0;
  private readonly listeners: Array<(online: boolean) => void> = [];

  constructor(platform: Connectivity) {
    this.reached = platform.isOnline();
    platform.onChange((online) => this.set(online, true));
  }

  isOnline(): boolean {
    return this.reached;
  }

  onChange(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
  }

  answered(): void {
    this.answers += 1;
    this.set(true, false);
  }

  answersSoFar(): number {
    return this.answers;
  }

  unanswered(answersWhenSent: number): void {
    if (this.answers !== answersWhenSent) return;
    this.set(false, false);
  }

  /** The platform's report of a network is told even when nothing changed here: it is a reason to try again. */
  private set(online: boolean, reported: boolean): void {
    if (online === this.reached && !(online && reported)) return;
    this.reached = online;
    for (const listener of this.listeners) listener(online);
  }
}
