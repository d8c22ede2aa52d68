/*
 * Supplies the fixed vocabulary of the demo data: authors with stable ids, the words of titles,
 * comments and a domain. Author ids are hashed from the name or are the name, so repeated runs
 * give the same ids with nothing stored. Titles come from a picker the caller passes in, so equal
 * picks give equal titles.
 */
import { createHash } from 'node:crypto';

/**
 * The demo cartoonists. Their ids come in the three shapes the service has used over the years: 32 hexadecimal
 * digits, an upper-case UUID, and the name itself.
 */
const NAMES = [
  'Ada Quill',
  'Bruno Sketch',
  'Clara Hatch',
  'Dmitri Inkwell',
  'Esme Doodle',
  'Felix Crosshatch',
  'Greta Linework',
  'Hugo Stipple',
  'Ines Margin',
  'Jonas Caricature',
  'Kiri Satire',
  'Luca Penstroke',
  'Mina Gouache',
  'Otto Panel',
];

function hexOf(name: string): string {
  return createHash('md5').update(name).digest('hex');
}

/**
 * Of SHA-1's 40 digits, the 13th and 17th give way to the fixed version digit 5 and variant digit
 * A, and the last eight are dropped. That leaves 8-4-4-4-12.
 */
function uuidOf(name: string): string {
  const hex = createHash('sha1').update(name).digest('hex').toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-A${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * The position decides the id's shape: index 0 gets hex, 1 a UUID, 2 the plain name, 3 hex again.
 * Inserting a name therefore changes the ids of those after it.
 */
export const DEMO_AUTHORS = NAMES.map((name, index) => ({
  id: index % 3 === 0 ? hexOf(name) : index % 3 === 1 ? uuidOf(name) : name,
  name,
}));

const OPENERS = ['The', 'A Tale of the', 'Meanwhile, the', 'Return of the', 'Another', 'The Last', 'Notes on the'];
const ADJECTIVES = [
  'Reluctant',
  'Budget',
  'Quiet',
  'Runaway',
  'Official',
  'Surprise',
  'Endless',
  'Bipartisan',
  'Leaking',
  'Golden',
  'Forgotten',
  'Overdue',
  'Tiny',
  'Modest',
  'Digital',
  'Rising',
  'Unelected',
  'Solar',
  'Weekly',
  'Final',
];
const NOUNS = [
  'Committee',
  'Forecast',
  'Summit',
  'Pothole',
  'Referendum',
  'Heatwave',
  'Deadline',
  'Umbrella',
  'Merger',
  'Election',
  'Bridge',
  'Tax Form',
  'Spreadsheet',
  'Pigeon',
  'Parliament',
  'Traffic Jam',
  'Headline',
  'Recipe',
  'Robot',
  'Ballot',
];

/**
 * The noun must stay last, because gagFor finds the joke by how the title ends.
 */
export function demoTitle(random: { pick<T>(items: readonly T[]): T }): string {
  return `${random.pick(OPENERS)} ${random.pick(ADJECTIVES)} ${random.pick(NOUNS)}`;
}

export const DEMO_COMMENTS = [
  'Spot on, as always.',
  'This made my morning.',
  'I laughed, then I worried.',
  'Framing this one.',
  'Not your best, but close.',
  'The pigeon in the corner!',
  'Sending this to my whole family.',
  'Too true to be funny.',
  'Brilliant linework.',
  'I do not get it, and I love it.',
];

export const DEMO_READER_DOMAIN = 'demo.inkpost.example';
