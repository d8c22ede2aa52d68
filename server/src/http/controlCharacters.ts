/**
 * Control characters (C0, DEL, C1) have no place in a text that readers write for others to see: a NUL cuts
 * a text short in many programs and PostgreSQL cannot store one, and the others move or hide what is shown.
 * Everything else of Unicode is text here, the format characters too: zero-width joiners hold emoji sequences
 * together, and direction marks are part of writing in Arabic or Hebrew. A name, which stands for its reader
 * beside others' names, is held to more (hiddenCharacters.ts).
 */
const CONTROL = /\p{Cc}/u;
/** A comment may run over several lines and be laid out with tabs. */
const CONTROL_BESIDES_LINE_BREAKS = /(?![\t\n\r])\p{Cc}/u;
const CONTROL_RUNS = /\p{Cc}+/gu;

export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

export function hasControlCharacterBesidesLineBreaks(text: string): boolean {
  return CONTROL_BESIDES_LINE_BREAKS.test(text);
}

/** Each run of control characters becomes one space, for a text that comes from elsewhere and cannot be refused. */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROL_RUNS, ' ');
}
