import { addDays, startOfDay } from 'date-fns';

import { type AnswerCallback, type APIBase, isAcceptedAnswer } from '../api/APIBase';
import { fromDayText, toDayText } from '../lib/calendarDays';
import { listMember, member } from '../lib/json';
import type { AppFiles } from '../platform/appFiles';
import { KeptAppFile } from '../platform/keptAppFile';
import type { PageDate } from '../records/PageDate';

/** The app file of the days this device's reader has read, and the day of the last start. */
export const SEEN_DAYS_FILE = 'seen_days.txt';
/** How far back a day can be unread: a reader back after a long time is not handed a month of marks. */
export const UNREAD_DAYS = 30;
/** How far back the device keeps the days read; the account keeps as many, and one request carries them all. */
export const SEEN_DAYS_KEPT = 60;

export type SeenDaysBackend = Pick<APIBase, 'userSeenDaysAdd'>;

export interface SeenDaysDependencies {
  readonly files: AppFiles;
  readonly api: SeenDaysBackend;
  /** True while a reader is signed in: their days are kept with the account too. */
  readonly signedIn: () => boolean;
  /** The present moment: the day of this start, and the days kept. */
  readonly now: () => Date;
}

/** One day since the last visit, for the date box's list. */
export interface DaySinceVisit {
  readonly date: Date;
  readonly unread: boolean;
}

/**
 * The days the reader has read (stayed on, as the kept days count a stay), and from them the days new since the
 * last visit that are still unread: the published days from the day of the previous start up to the newest day,
 * at most `UNREAD_DAYS` of them. On a first start nothing is unread.
 *
 * The device keeps its reader's days in its own file, whoever is signed in; a signed-in reader's days are kept
 * with the account as well: at each start and sign-in the device's days are merged into the account's, whose days
 * then count as read here too, and each day read is added to both. After a sign-out the device has its own again.
 */
export class SeenDays {
  private readonly deviceDays = new Set<string>();
  private accountDays = new Set<string>();
  /** The day of the previous start; undefined on a first start, and until the file has been read. */
  private previousVisit: string | undefined = undefined;
  private visit = '';
  private readonly file: KeptAppFile;
  /** Moves on at every change of reader, so that an answer for an earlier reader is not taken. */
  private readerTime = 0;

  constructor(private readonly dependencies: SeenDaysDependencies) {
    this.file = new KeptAppFile(dependencies.files, SEEN_DAYS_FILE, (text) => {
      this.takeFile(text);
      this.visit = toDayText(this.dependencies.now());
      this.write();
    });
  }

  /** Reads the file and notes this start as the last visit; the previous one bounds the unread days. */
  start(): void {
    this.file.whenRead(() => undefined);
  }

  /** A damaged or unreadable file counts as a first start: nothing unread, and it is rewritten. */
  private takeFile(text: string | undefined): void {
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    const visit = member(parsed, 'visit');
    this.previousVisit = fromDayText(visit) ? (visit as string) : undefined;
    for (const day of listMember(parsed, 'days')) if (fromDayText(day)) this.deviceDays.add(day as string);
  }

  /** A day the reader stayed on, with its cartoons. */
  keep(day: PageDate): void {
    if (day.loaded) this.markSeen(day.date);
  }

  markSeen(date: Date): void {
    const text = toDayText(date);
    if (text === '') return;
    this.file.whenRead(() => {
      const signedIn = this.dependencies.signedIn();
      if (signedIn && !this.accountDays.has(text)) {
        this.accountDays.add(text);
        this.sendToAccount([text]);
      }
      if (this.deviceDays.has(text)) return;
      this.deviceDays.add(text);
      this.write();
    });
  }

  /**
   * The reader changed (the start's reader is known, a sign-in, a sign-out): a signed-in reader's account gets the
   * device's days and gives its own; a reader signed out has only the device's.
   */
  readerChanged(): void {
    this.readerTime += 1;
    this.accountDays = new Set();
    if (!this.dependencies.signedIn()) return;
    const time = this.readerTime;
    // Sent once the file has been read, which this does not hasten: the start reads it after the first cartoon.
    const send = () => {
      if (time === this.readerTime) this.sendToAccount(this.keptDays());
    };
    this.file.afterRead(send);
  }

  private sendToAccount(days: readonly string[]): void {
    const time = this.readerTime;
    // A failed request loses nothing: the device holds the day, and the next start or sign-in sends it again.
    const failed: AnswerCallback = () => undefined;
    this.dependencies.api.userSeenDaysAdd(
      days,
      (answer) => {
        if (time !== this.readerTime || !isAcceptedAnswer(answer)) return;
        for (const day of listMember(answer, 'days')) if (fromDayText(day)) this.accountDays.add(day as string);
      },
      failed,
    );
  }

  private isSeen(text: string): boolean {
    return this.deviceDays.has(text) || this.accountDays.has(text);
  }

  /** The days from the previous start's day up to `newest`, newest first, at most `UNREAD_DAYS`; none on a first start. */
  daysSinceLastVisit(newest: Date | undefined): DaySinceVisit[] {
    const since = this.previousVisit;
    if (!newest || !since) return [];
    const days: DaySinceVisit[] = [];
    for (let back = 0; back < UNREAD_DAYS; back += 1) {
      const date = startOfDay(addDays(newest, -back));
      const text = toDayText(date);
      if (text < since) break;
      days.push({ date, unread: !this.isSeen(text) });
    }
    return days;
  }

  /** Whether the day is one since the last visit that the reader has not read. */
  isUnread(date: Date, newest: Date | undefined): boolean {
    const text = toDayText(date);
    return this.daysSinceLastVisit(newest).some((day) => day.unread && toDayText(day.date) === text);
  }

  /** The device's days of the kept time, newest first. */
  private keptDays(): string[] {
    const oldest = toDayText(addDays(this.dependencies.now(), 1 - SEEN_DAYS_KEPT));
    return [...this.deviceDays]
      .filter((day) => day >= oldest)
      .sort()
      .reverse()
      .slice(0, SEEN_DAYS_KEPT);
  }

  /** One write at a time; a change during a write is written after it, with the days as they then stand. */
  private write(): void {
    this.file.write(JSON.stringify({ visit: this.visit, days: this.keptDays() }));
  }
}
