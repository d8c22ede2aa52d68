/**
 * Characters that a name can pass for another name with, or hide in: they are refused in a name a reader types
 * and dropped from one a sign-in service gives.
 *
 * - The bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) reorder what follows them,
 *   beyond the name too where it is shown inside other text.
 * - The line and paragraph separators (U+2028, U+2029) are line breaks, which a name refuses already.
 * - Every other character that Unicode calls default-ignorable is drawn as nothing (the zero-width space, the word
 *   joiner, the byte-order mark, the soft hyphen, the Hangul fillers, tags), so a name of them looks empty and
 *   one with them looks like a name without.
 *
 * Real writing needs a few of the last kind, and keeps them where they do their work:
 * - the zero-width non-joiner and joiner between two visible characters: Persian breaks the joining of its letters
 *   with the first inside a word, Indic scripts choose a conjunct's form with either after a virama, and the
 *   joiner makes one emoji of several. At an edge of the name, beside a space or beside another invisible
 *   character they join nothing and only hide;
 * - a variation selector right after a visible character that has none yet: it chooses that character's form (an
 *   emoji's colour presentation, an ideograph's variant, a Mongolian letter's shape);
 * - the tag characters of a flag that is a tag sequence (England's, Scotland's, Wales'), after its black flag;
 * - the direction marks (U+200E, U+200F, U+061C): unlike overrides they only set the direction of the neutral
 *   characters beside them, which a Hebrew or Arabic name with digits or punctuation at its end needs.
 */
const VISIBLE = String.raw`[\p{L}\p{M}\p{N}\p{P}\p{S}]`;
const IN_PLACE = [
  String.raw`(?<=${VISIBLE})[\u200C\u200D](?=${VISIBLE})`,
  String.raw`(?<=${VISIBLE})(?<!\p{Variation_Selector})\p{Variation_Selector}`,
  String.raw`(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}`,
  String.raw`[\u061C\u200E\u200F]`,
].join('|');
const HIDDEN = String.raw`[\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]`;
const HIDDEN_OR_IN_PLACE = new RegExp(`(${IN_PLACE})|${HIDDEN}`, 'gu');
const SEPARATOR = /[\p{Zl}\p{Zp}]/u;

export function hasHiddenCharacter(text: string): boolean {
  for (const [, inPlace] of text.matchAll(HIDDEN_OR_IN_PLACE)) if (inPlace === undefined) return true;
  return false;
}

/** A line or paragraph separator becomes a space, every other hidden character goes: for a name that cannot be refused. */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(HIDDEN_OR_IN_PLACE, (match, inPlace?: string) => inPlace ?? (SEPARATOR.test(match) ? ' ' : ''));
}
