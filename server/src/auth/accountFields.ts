import { type Refusal, refusal } from '../http/answers.js';
import { hasControlCharacter, withoutControlCharacters } from '../http/controlCharacters.js';
import { hasHiddenCharacter, withoutHiddenCharacters } from '../http/hiddenCharacters.js';
import { isEmail } from '../http/schemas.js';

export const EMAIL_TAKEN = refusal('email_taken', 'This e-mail address already belongs to an account.');
export const BAD_EMAIL = refusal('bad_email', 'Please give a valid e-mail address.');
const BAD_NAME = refusal('bad_name', 'Please give a name of 1 to 60 characters.');
const NAME_WITH_CONTROLS = refusal(
  'bad_name',
  'A name cannot hold control characters such as tabs or line breaks, nor invisible ones such as zero-width spaces or direction overrides.',
);
const NAME_MAX = 60;

function cleanName(name: string): string | undefined {
  const trimmed = name.trim();
  return trimmed.length > 0 && [...trimmed].length <= NAME_MAX ? trimmed : undefined;
}

/**
 * A name the reader typed, trimmed and in composed form (so that one name is stored as one text however the
 * keyboard spelled its accents), or the refusal that tells the reader what is wrong with it.
 */
export function typedName(text: string): { name: string } | { refused: Refusal } {
  const composed = text.normalize('NFC').trim();
  if (hasControlCharacter(composed) || hasHiddenCharacter(composed)) return { refused: NAME_WITH_CONTROLS };
  const name = cleanName(composed);
  return name ? { name } : { refused: BAD_NAME };
}

/** A provider's name, which the reader cannot correct: what a typed name would be refused for is taken out. */
export function mendedName(text: string): string {
  return cleanName(withoutHiddenCharacters(withoutControlCharacters(text.normalize('NFC')))) ?? 'Reader';
}

/** Whether a typed text (already trimmed) may be an account's e-mail address. */
export function isAddress(text: string): boolean {
  return isEmail(text) && !hasControlCharacter(text);
}
