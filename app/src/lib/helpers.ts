import { isSameDay } from 'date-fns';

/**
 * Local part: dot-separated runs of characters other than <>()[]\.,;:@" and white space, or a quoted text of any
 * characters but a line break (`.` without the s flag stops at every line terminator).
 * Domain: four dotted groups of 1–3 digits in square brackets (values deliberately not range-checked), or ASCII
 * labels of letters, digits and hyphens, each followed by a dot, and a last label of two or more ASCII letters.
 * No length limits: the backend decides what it stores.
 */
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** The one e-mail test of the program, used by every screen that takes an address. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The one same-day test of the program: same local year, month and day; never true when a date is missing. */
export function DatesEqualEachOther(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return false;
  return isSameDay(a, b);
}
