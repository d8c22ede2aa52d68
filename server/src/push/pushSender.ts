import type { ClaimedDelivery, DueNote, LiveDevice, LiveSessions, NewDelivery, OutboxDepth, PushOutboxRepository } from '../db/pushOutbox.js';
import { type NoteKind, pushNoteOf, typeForDevice } from './noteTexts.js';
import { type PushServiceName, type PushTransport, type SendOutcome, serviceOfDevice } from './pushTransport.js';

/** The timers the sender waits with; tests hand in one they fire themselves. */
export interface TimerPort {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realTimers: TimerPort = {
  set: (run, ms) => setTimeout(run, ms).unref(),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** How often a sender looks for work that other processes and the operator's commands wrote. */
export const POLL_MS = 5000;
/** How long a claimed delivery is this sender's; a sender that died with it leaves it to another after that. */
export const LEASE_MS = 5 * 60_000;
/** Sends of one delivery before it counts as failed. */
export const MOST_ATTEMPTS = 6;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;
/** Events and deliveries older than this are dropped: a notification of yesterday's news is noise. */
export const STALE_MS = 24 * 60 * 60_000;
const BATCH = 100;
const DAY_MS = 24 * 60 * 60_000;

export interface PushSenderLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface PushSenderOptions {
  outbox: PushOutboxRepository;
  transports: readonly PushTransport[];
  /** Milliseconds since the epoch. */
  now: () => number;
  timers: TimerPort;
  log: PushSenderLog;
  quietSeconds: number;
  /** The session lifetimes: a device whose session has ended gets nothing. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  publicUrl: () => string;
  /** The local calendar day whose five cartoons count as published. */
  today: () => string;
}

/** What one step did. */
export interface PushBatch {
  announced: boolean;
  expanded: number;
  fired: number;
  sent: number;
  failed: number;
  removed: number;
  retried: number;
}

export interface PushCounters {
  sent: number;
  failed: number;
  removed: number;
}

/** The delay before a delivery's next attempt: doubling from 30 s up to an hour, or longer when the service asks. */
export function retryDelayMs(attemptsBefore: number, afterMs?: number): number {
  const backOff = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** attemptsBefore);
  return Math.max(backOff, afterMs ?? 0);
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Sends what the push outbox holds through the push services' transports. Each step (`runOnce`) announces a
 * completed day, turns events into notes, fires the notes that are due into deliveries and sends the deliveries
 * that are due; every process on the database may run one, and each row is taken by one of them. It runs after
 * local writes (`wake`) and every few seconds for the writes of other processes and the operator's commands.
 */
export class PushSender {
  readonly counters: PushCounters = { sent: 0, failed: 0, removed: 0 };
  private readonly byService = new Map<PushServiceName, PushTransport>();
  private timer: unknown;
  private running: Promise<PushBatch> | undefined;
  private stopped = true;
  /** Set by stop(): the transports and the database are being closed, so no step may begin. */
  private closing = false;

  constructor(private readonly options: PushSenderOptions) {
    for (const transport of options.transports) if (!this.byService.has(transport.service)) this.byService.set(transport.service, transport);
  }

  start(): void {
    this.stopped = false;
    this.closing = false;
    this.schedule(0);
  }

  /** Something was written that may be due at once. */
  wake(): void {
    if (!this.stopped) this.schedule(0);
  }

  /** Ends the waits and the step under way; closes no transport (their owner does). */
  async stop(): Promise<void> {
    this.stopped = true;
    this.closing = true;
    if (this.timer !== undefined) this.options.timers.clear(this.timer);
    this.timer = undefined;
    while (this.running) await this.running.catch(() => undefined);
  }

  depth(): Promise<OutboxDepth> {
    return this.options.outbox.depth();
  }

  /** One step; steps of one sender never overlap. */
  async runOnce(): Promise<PushBatch> {
    while (this.running) await this.running.catch(() => undefined);
    // A step that waited for another while the sender was stopped does not begin: its transports and database are
    // being closed.
    if (this.closing) return { announced: false, expanded: 0, fired: 0, sent: 0, failed: 0, removed: 0, retried: 0 };
    const step = this.step();
    this.running = step;
    try {
      return await step;
    } finally {
      this.running = undefined;
    }
  }

  private schedule(ms: number): void {
    if (this.timer !== undefined) this.options.timers.clear(this.timer);
    this.timer = this.options.timers.set(() => {
      this.timer = undefined;
      void this.tick();
    }, ms);
  }

  private async tick(): Promise<void> {
    let more = false;
    try {
      const batch = await this.runOnce();
      more = batch.expanded >= BATCH || batch.fired >= BATCH || batch.sent + batch.failed + batch.retried >= BATCH;
    } catch (error) {
      this.options.log.error({ err: error }, 'push step failed; trying again at the next poll');
    }
    if (!this.stopped && this.timer === undefined) this.schedule(more ? 0 : POLL_MS);
  }

  private live(now: number): LiveSessions {
    return { idleSince: iso(now - this.options.sessionIdleDays * DAY_MS), begunAfter: iso(now - this.options.sessionMaxDays * DAY_MS) };
  }

  private async step(): Promise<PushBatch> {
    const { outbox, now: clock, quietSeconds } = this.options;
    const now = clock();
    const quietMs = quietSeconds * 1000;
    const batch: PushBatch = { announced: false, expanded: 0, fired: 0, sent: 0, failed: 0, removed: 0, retried: 0 };
    // Only web subscriptions get the day's announcement: without their service here, the day is left to a sender
    // that has it.
    if (this.byService.has('web')) batch.announced = await outbox.announceDay(this.options.today(), iso(now));
    batch.expanded = await outbox.expand(BATCH, iso(now), iso(now + quietMs), iso(now - STALE_MS));
    const live = this.live(now);
    const quietUntil = (kind: NoteKind) => iso(kind === 'day' ? now : now + quietMs);
    batch.fired = (await outbox.fireDue(BATCH, iso(now), quietUntil, live, (note, devices) => this.deliveriesOf(note, devices))).fired;
    batch.failed += await outbox.giveUpOlderThan(iso(now - STALE_MS), iso(now));
    // The lease counts from the claim itself: the steps before it may have waited for the database.
    const claimedAt = clock();
    const claimed = await outbox.claim(BATCH, [...this.byService.keys()], iso(claimedAt), iso(claimedAt + LEASE_MS), live);
    await Promise.all(claimed.map((delivery) => this.send(delivery, batch)));
    this.counters.sent += batch.sent;
    this.counters.failed += batch.failed;
    this.counters.removed += batch.removed;
    if (batch.announced || batch.expanded || batch.fired || batch.sent || batch.failed || batch.removed || batch.retried) {
      this.options.log.info({ ...batch }, 'push batch');
    }
    return batch;
  }

  private deliveriesOf(note: DueNote, devices: LiveDevice[]): NewDelivery[] {
    const deliveries: NewDelivery[] = [];
    for (const device of devices) {
      const service = serviceOfDevice(device.isAndroid, device.token);
      if (!this.byService.has(service)) continue;
      const type = typeForDevice(note.kind, note, device.subTypes, service);
      if (type === undefined) continue;
      const payload = pushNoteOf(note, type, note.collapseKey, this.options.publicUrl());
      deliveries.push({ userId: note.userId, token: device.token, service, note: JSON.stringify(payload) });
    }
    return deliveries;
  }

  private async send(delivery: ClaimedDelivery, batch: PushBatch): Promise<void> {
    const { outbox } = this.options;
    const transport = this.byService.get(delivery.service as PushServiceName)!;
    let outcome: SendOutcome;
    try {
      outcome = await transport.send(delivery.token, JSON.parse(delivery.note));
    } catch (error) {
      outcome = { outcome: 'retry', reason: error instanceof Error ? error.message : String(error) };
    }
    switch (outcome.outcome) {
      case 'sent':
        await outbox.settle(delivery);
        batch.sent += 1;
        return;
      case 'gone':
        batch.removed += await outbox.forgetToken(delivery.token);
        return;
      case 'refused':
        await outbox.settle(delivery);
        batch.failed += 1;
        return;
      case 'retry':
        if (delivery.attempts + 1 >= MOST_ATTEMPTS) {
          await outbox.settle(delivery);
          batch.failed += 1;
          return;
        }
        await outbox.retryAt(delivery, iso(this.options.now() + retryDelayMs(delivery.attempts, outcome.afterMs)));
        batch.retried += 1;
    }
  }
}
