import type { PushNote, PushType } from './pushTransport.js';

/** What a note is about: gathered comments, cartoons added to older days, or a day's five cartoons. */
export type NoteKind = 'comments' | 'archive' | 'day';

export const NOTE_TITLE = 'The Inkpost';

/** The cartoon a note names, and how many things it counts. */
export interface NoteSubject {
  kind: NoteKind;
  count: number;
  /** The commenter's display name, for a note of one comment: the only personal detail a note carries. */
  actorName: string | null;
  title: string;
  authorName: string;
  day: string;
  slot: number;
}

/** The app's address of a cartoon, which opens it at its day and slot. */
export function appLink(publicUrl: string, day: string, slot: number): string {
  return `${publicUrl}/#/${day}/${slot}`;
}

function bodyOf(subject: NoteSubject): string {
  const title = `“${subject.title}”`;
  switch (subject.kind) {
    case 'comments':
      return subject.count === 1 && subject.actorName ? `${subject.actorName} commented on ${title}` : `${subject.count} new comments on ${title}`;
    case 'archive':
      return subject.count === 1 ? `New in the archive: ${title} by ${subject.authorName}` : `${subject.count} cartoons added to the archive`;
    case 'day':
      return `Today's cartoons are here: ${title} by ${subject.authorName} and four more`;
  }
}

/** A device's copy of a note (the type is the one the device chose); the collapse key is one per subject. */
export function pushNoteOf(subject: NoteSubject, type: PushType, collapseKey: string, publicUrl: string): PushNote {
  return {
    type,
    title: NOTE_TITLE,
    body: bodyOf(subject),
    link: appLink(publicUrl, subject.day, subject.slot),
    badge: subject.count,
    collapseKey,
  };
}

/**
 * The type a device gets a note as, or undefined when its reader chose none that fits: a reader who keeps the
 * commented cartoon as a favourite and commented on it too gets it once, as a favourite's (3) where chosen.
 */
export function typeForDevice(
  kind: NoteKind,
  reasons: { favourite: boolean; commented: boolean },
  chosen: readonly number[],
  service: string,
): PushType | undefined {
  switch (kind) {
    case 'comments':
      if (reasons.favourite && chosen.includes(3)) return 3;
      if (reasons.commented && chosen.includes(4)) return 4;
      return undefined;
    case 'archive':
      return chosen.includes(2) ? 2 : undefined;
    case 'day':
      // Phones remind their readers of the day's cartoons themselves, at 09:00 local time.
      return service === 'web' && chosen.includes(1) ? 1 : undefined;
  }
}
