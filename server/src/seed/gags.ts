/** Where a demo cartoon is set. */
export type Scene = 'office' | 'podium' | 'studio' | 'park' | 'street';

/**
 * The entry steers more than the words: its scene selects the stage and limits how many figures
 * fit, its pose goes to the speaker alone, and its robot flag changes both the drawing and the
 * description. The lines need at least one joke for gagFor to pick.
 */
export interface Gag {
  scene: Scene;
  /** How the speaker stands. */
  pose: 'down' | 'raised' | 'point' | 'hips' | 'shrug' | 'hold';
  /** What the speaker says, as the speech balloon holds it. */
  lines: readonly string[];
  /** The speaker is a robot. */
  robot?: boolean;
}

/** The demo titles' subjects (the last words of each title, see cast.ts), each with the scene and the jokes it gets. */
export const GAGS: Readonly<Record<string, Gag>> = {
  Committee: {
    scene: 'office',
    pose: 'raised',
    lines: ['All in favour of meeting again to discuss this meeting?', 'We formed a committee to pick a name for the committee.'],
  },
  Forecast: { scene: 'studio', pose: 'point', lines: ['Tomorrow: a ninety per cent chance of another forecast.', 'Sunny, unless you go outside.'] },
  Summit: {
    scene: 'podium',
    pose: 'raised',
    lines: ['After three days we agree to hold another summit!', 'Historic progress: we found the coffee machine.'],
  },
  Pothole: {
    scene: 'street',
    pose: 'point',
    lines: ["It's not a pothole. It's a heritage site.", 'Repairs begin as soon as it is big enough to name.'],
  },
  Referendum: { scene: 'podium', pose: 'shrug', lines: ['The people have spoken. Does anyone know what they said?'] },
  Heatwave: {
    scene: 'street',
    pose: 'shrug',
    lines: ['At least the ice cream is finally affordable. Oh, it melted.', 'Hottest day on record. Until tomorrow.'],
  },
  Deadline: {
    scene: 'office',
    pose: 'hold',
    lines: ["The deadline was yesterday? Then we're early for next year's.", 'I love deadlines. I like the whooshing sound they make.'],
  },
  Umbrella: { scene: 'street', pose: 'hold', lines: ['The umbrella is insured against everything but rain.'] },
  Merger: { scene: 'office', pose: 'point', lines: ['Together we will be twice as big and half as useful!'] },
  Election: {
    scene: 'podium',
    pose: 'raised',
    lines: ['Vote for me: I promise to promise even more!', 'My opponent has a record. I have a slogan.'],
  },
  Bridge: { scene: 'street', pose: 'point', lines: ["It's a bridge to the future. The future isn't built yet."] },
  'Tax Form': {
    scene: 'office',
    pose: 'hold',
    lines: ['Line forty-two: subtract your will to live.', 'It says "simplified" right on the first of its ninety pages.'],
  },
  Spreadsheet: { scene: 'office', pose: 'shrug', lines: ['The numbers add up, as long as nobody reads them.'] },
  Pigeon: { scene: 'park', pose: 'point', lines: ['They elected him to the park council.', 'He has more followers than I do.'] },
  Parliament: { scene: 'podium', pose: 'raised', lines: ['Order! Order! Can we at least order lunch?'] },
  'Traffic Jam': { scene: 'street', pose: 'hips', lines: ["I've been in this lane since the last election."] },
  Headline: { scene: 'park', pose: 'hold', lines: ['Good news: the bad news is running late today.', 'Says here nobody reads past the headline.'] },
  Recipe: { scene: 'studio', pose: 'hold', lines: ['Step one: raise the prices. Step two: add salt.'] },
  Robot: {
    scene: 'office',
    pose: 'shrug',
    robot: true,
    lines: ["I'm not taking your job. I'm only sitting in your chair.", 'Relax. I was programmed to value you.'],
  },
  Ballot: { scene: 'podium', pose: 'hold', lines: ['Please fold your opinion twice before you cast it.'] },
};

/**
 * Used for a title that ends with none of the subjects, an empty title included, so a cartoon can
 * be drawn for any title.
 */
const FALLBACK: Gag = { scene: 'street', pose: 'shrug', lines: ['And they call this progress.'] };

/** The gag of a title, by the subject it ends with, and one of its jokes picked by the seeded `random`. */
export function gagFor(title: string, random: { pick<T>(items: readonly T[]): T }): Omit<Gag, 'lines'> & { line: string } {
  // Comparing the title's end rather than its last word lets two-word subjects match: "The Quiet
  // Tax Form" finds "Tax Form". Case counts. The first match in table order wins, which makes no
  // difference as long as no subject is the ending of another; a key "Form" placed before "Tax
  // Form" would take its titles.
  const subject = Object.keys(GAGS).find((noun) => title.endsWith(noun));
  const gag = subject ? GAGS[subject]! : FALLBACK;
  // Splitting off the lines builds a new object, so the caller can change its fields without
  // touching the shared table.
  const { lines, ...rest } = gag;
  // The pick is made even when there is a single joke. "Another Golden Merger" gives scene office,
  // pose point and its one line; robot is absent unless the entry sets it. drawCartoon calls this
  // before any other pick of its own, so the joke is settled before the stage is drawn.
  return { ...rest, line: random.pick(lines) };
}
