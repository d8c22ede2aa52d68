/*
 * Draws a cartoon as an SVG string and tells the same picture in words. drawCartoon looks up the
 * gag for the title, has the stage painted, places the figures, draws them, letters the balloon
 * from the speaker's mouth position and finally describes the same figures. One seeded random
 * source runs through all these steps, so the order and number of picks are part of the result:
 * adding, removing or moving one changes whatever is drawn after it. Layers are joined from back
 * to front, because SVG paints later elements over earlier ones.
 */
import { gagFor, type Scene } from './gags.js';
import type { Random } from './random.js';

const WIDTH = 600;
const HEIGHT = 800;
/** The drawn panel; the caption's band is below it. */
const PANEL = 680;
/** Where the figures stand. */
const FLOOR = 600;
const INK = '#111';

/**
 * The lists are picked from at random, while ground and light are fixed. Stage props such as
 * curtains, cars and flags take their colours from cloth too.
 */
interface Palette {
  sky: string[];
  wall: string[];
  ground: string;
  skin: string[];
  cloth: string[];
  hair: string[];
  light: string;
}

const COLOUR: Palette = {
  sky: ['#dff3fb', '#fff4d6', '#fde2e4', '#e2f0cb'],
  wall: ['#efe6d2', '#dde8ef', '#f3e1d6', '#e4ecd9'],
  ground: '#c9bfa6',
  skin: ['#f6d3b3', '#e0ac7e', '#c68863', '#8d5b3e', '#f1c7a5'],
  cloth: ['#3d5a80', '#bc4b51', '#5b8e7d', '#6d597a', '#e09f3e', '#2a9d8f', '#555b6e'],
  hair: ['#2b2118', '#6b4226', '#a8a8a8', '#d9b26f', '#111'],
  light: '#fff7c2',
};
const GREYS: Palette = {
  sky: ['#f4f4f4', '#ececec'],
  wall: ['#eeeeee', '#e4e4e4'],
  ground: '#cfcfcf',
  skin: ['#ffffff', '#f0f0f0'],
  cloth: ['#444', '#777', '#999', '#5a5a5a'],
  hair: ['#222', '#666', '#aaa'],
  light: '#ffffff',
};

/** An arm's elbow and hand, from the middle of the body at the feet, before scaling. */
type Arm = [number, number, number, number];
/**
 * These names must match the poses a Gag may have, since the speaker's pose is copied from the
 * gag. A new pose needs an entry in the arms table and in GESTURE.
 */
type Pose = 'down' | 'raised' | 'point' | 'hips' | 'shrug' | 'hold';
/**
 * Only the speaker gets talk; listeners get one of the other three.
 */
type Mood = 'talk' | 'smile' | 'frown' | 'shock';

interface Figure {
  x: number;
  /** 1 faces right, -1 left. */
  facing: 1 | -1;
  /**
   * Multiplies body offsets and line widths. drawCartoon gives about 0.92 to 1.10, and 1.3 times
   * that at a podium.
   */
  scale: number;
  pose: Pose;
  mood: Mood;
  /** A robot in place of a person: a box for a head, an antenna, metal for skin. */
  robot?: boolean;
}

/**
 * Numeric references work in text and in attributes alike: "It's" becomes "It&#39;s". Replacing in
 * a single pass keeps the ampersands it writes from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const round = (n: number) => Math.round(n);

/** A cartoon person, feet on the floor: a big head with a face that shows the mood, a suit, arms in a pose. */
function person(random: Random, palette: Palette, figure: Figure, floor = FLOOR): { svg: string; mouth: [number, number] } {
  const { x, facing: f, scale: s, pose, mood } = figure;
  // Heights are given upwards from the floor while SVG counts downwards, hence the subtraction:
  // with floor 600 and scale 1, the head's centre at 250 lands on y 350.
  const y = (dy: number) => round(floor - dy * s);
  // Offsets are positive towards the side the figure faces, so one set of numbers serves both
  // directions: with x 430 and scale 1, px(18) is 448 facing right and 412 facing left. Relative
  // path steps bypass px, so they need the factor f themselves.
  const px = (dx: number) => round(x + dx * s * f);
  const robot = figure.robot === true;
  // A robot takes no skin or cloth pick, so making a figure a robot shifts the picks of everything
  // drawn after it.
  const skin = robot ? '#b8c4cc' : random.pick(palette.skin);
  const cloth = robot ? '#8a9aa6' : random.pick(palette.cloth);
  const hair = random.pick(palette.hair);
  const parts: string[] = [];
  // Legs and shoes.
  parts.push(
    `<path d="M${px(-12)} ${y(105)}L${px(-16)} ${y(4)}M${px(12)} ${y(105)}L${px(18)} ${y(4)}" stroke="#333" stroke-width="${round(14 * s)}"/>`,
  );
  parts.push(`<path d="M${px(-28)} ${y(0)}h${round(26 * s)}M${px(8)} ${y(0)}h${round(26 * s)}" stroke="${INK}" stroke-width="${round(10 * s)}"/>`);
  // Arms: shoulder, elbow, hand, by pose; the far arm first.
  const arms: Record<Pose, [Arm, Arm]> = {
    down: [
      [-42, 150, -46, 100],
      [42, 150, 46, 100],
    ],
    raised: [
      [-42, 150, -46, 100],
      [66, 230, 70, 290],
    ],
    point: [
      [-42, 150, -44, 100],
      [80, 190, 125, 196],
    ],
    hips: [
      [-62, 150, -30, 115],
      [62, 150, 30, 115],
    ],
    shrug: [
      [-66, 150, -80, 195],
      [66, 150, 80, 195],
    ],
    hold: [
      [-40, 150, 20, 160],
      [46, 150, 60, 170],
    ],
  };
  // The curve runs from the shoulder to the hand and bends towards the elbow, which is a control
  // point and not on the line. Side only chooses the shoulder; elbow and hand carry their own
  // signs. A pointing figure at x 170, scale 1, facing right, has its near hand at 295, 404.
  const arm = ([ex, ey, hx, hy]: Arm, side: number) => `M${px(28 * side)} ${y(185)}Q${px(ex)} ${y(ey)} ${px(hx)} ${y(hy)}`;
  const [far, near] = arms[pose];
  const armPath = `${arm(far, -1)}${arm(near, 1)}`;
  // The same path is stroked twice, 20 wide in ink and then 13 wide in cloth, which leaves an ink
  // outline of about 3.5 on either side. In the other order the ink would hide the sleeve.
  parts.push(`<path d="${armPath}" stroke="${INK}" stroke-width="${round(20 * s)}"/>`);
  parts.push(`<path d="${armPath}" stroke="${cloth}" stroke-width="${round(13 * s)}"/>`);
  parts.push(
    `<circle cx="${px(far[2])}" cy="${y(far[3])}" r="${round(9 * s)}" fill="${skin}"/><circle cx="${px(near[2])}" cy="${y(near[3])}" r="${round(9 * s)}" fill="${skin}"/>`,
  );
  if (pose === 'hold') {
    // A rect extends rightwards from its x, so a mirrored figure needs the smaller of the two
    // edges: at x 430 facing left, px(10) is 420 and px(70) is 360, and the sheet spans 360 to
    // 420. The tilt changes sign with the facing as well.
    parts.push(
      `<rect x="${Math.min(px(10), px(70))}" y="${y(215)}" width="${round(60 * s)}" height="${round(76 * s)}" fill="#fff" transform="rotate(${-8 * f} ${px(40)} ${y(175)})"/>`,
    );
  }
  // The jacket and the tie.
  parts.push(
    `<path d="M${px(-34)} ${y(195)}Q${x} ${y(212)} ${px(34)} ${y(195)}L${px(30)} ${y(100)}L${px(-30)} ${y(100)}Z" fill="${cloth}"/>`,
    `<path d="M${x} ${y(200)}l${round(7 * s)} ${round(14 * s)}l${round(-7 * s)} ${round(58 * s)}l${round(-7 * s)} ${round(-58 * s)}Z" fill="${random.pick(['#d62828', '#f4d35e', '#fff', '#222'])}"/>`,
  );
  // The head: big, as caricatures have it, with a nose to the side it faces.
  const hy = y(250);
  const r = round(44 * s);
  if (robot) {
    parts.push(`<path d="M${x} ${y(292)}V${y(316)}" fill="none"/><circle cx="${x}" cy="${y(320)}" r="${round(7 * s)}" fill="#d62828"/>`);
    parts.push(`<rect x="${x - r}" y="${hy - r}" width="${2 * r}" height="${round(r * 1.8)}" rx="${round(10 * s)}" fill="${skin}"/>`);
  } else {
    parts.push(`<circle cx="${x}" cy="${hy}" r="${r}" fill="${skin}"/>`);
  }
  // The -1 matches no style, so a robot stays without hair and spends no pick on a style.
  const hairStyle = robot ? -1 : random.int(4);
  if (hairStyle === 0)
    parts.push(
      `<path d="M${px(-44)} ${hy}Q${px(-46)} ${y(300)} ${x} ${y(296)}Q${px(46)} ${y(300)} ${px(44)} ${hy}Q${px(20)} ${y(282)} ${px(-44)} ${hy}Z" fill="${hair}"/>`,
    );
  if (hairStyle === 1)
    parts.push(
      `<path d="M${px(-42)} ${y(240)}q${round(-8 * s)} ${round(-30 * s)} ${round(10 * s)} ${round(-30 * s)}M${px(42)} ${y(240)}q${round(8 * s)} ${round(-30 * s)} ${round(-10 * s)} ${round(-30 * s)}" stroke="${hair}" stroke-width="${round(9 * s)}" fill="none"/>`,
    );
  // Facing left, the arc is drawn from right to left, so its sweep flag must flip too; otherwise
  // the hair would curve down through the face instead of over the head. The next style does the
  // same. Its chord is 88 units, twice the radius, and where rounding makes r slightly too small,
  // SVG enlarges the arc to fit.
  if (hairStyle === 2)
    parts.push(
      `<path d="M${px(-40)} ${y(262)}a${r} ${r} 0 0 ${f === 1 ? 1 : 0} ${round(80 * s * f)} 0l${round(4 * s * f)} ${round(14 * s)}l${round(-30 * s * f)} ${round(-6 * s)}l${round(-20 * s * f)} ${round(8 * s)}l${round(-30 * s * f)} ${round(-6 * s)}Z" fill="${hair}"/>`,
    );
  if (hairStyle === 3)
    parts.push(
      `<circle cx="${px(-8)}" cy="${y(302)}" r="${round(16 * s)}" fill="${hair}"/><path d="M${px(-44)} ${hy}a${r} ${r} 0 0 ${f === 1 ? 1 : 0} ${round(88 * s * f)} 0Q${x} ${y(270)} ${px(-44)} ${hy}Z" fill="${hair}"/>`,
    );
  // About three figures in ten wear glasses. The number is drawn for robots as well, and the
  // lenses come before the eyes so that the pupils lie on top.
  if (random.next() < 0.3) {
    parts.push(
      `<circle cx="${px(6)}" cy="${y(258)}" r="${round(10 * s)}" fill="none"/><circle cx="${px(30)}" cy="${y(258)}" r="${round(10 * s)}" fill="none"/>`,
    );
  }
  // Eyes with brows that tell the mood, the nose, the mouth.
  const brow = mood === 'frown' ? 6 : mood === 'shock' ? -6 : 0;
  // Brow is 0 for talking and smiling, which leaves both brows level; frown and shock tilt them in
  // opposite directions. Multiplying the horizontal steps by f keeps the face turned the right
  // way.
  parts.push(
    `<circle cx="${px(6)}" cy="${y(258)}" r="${round(4 * s)}" fill="${INK}"/><circle cx="${px(30)}" cy="${y(258)}" r="${round(4 * s)}" fill="${INK}"/>`,
    `<path d="M${px(-2)} ${y(272 + brow)}l${round(14 * s * f)} ${round(-brow * s)}M${px(24)} ${y(272)}l${round(14 * s * f)} ${round(brow * s)}" fill="none"/>`,
    `<path d="M${px(18)} ${y(254)}q${round(26 * s * f)} ${round(12 * s)} ${round(4 * s * f)} ${round(20 * s)}" fill="${skin}"/>`,
  );
  // The mouth's centre is both where the open mouths are drawn and what the balloon's tail aims
  // at, so it is returned to the caller.
  const mx = px(18);
  const my = y(224);
  const mouths: Record<Mood, string> = {
    talk: `<ellipse cx="${mx}" cy="${my}" rx="${round(10 * s)}" ry="${round(7 * s)}" fill="#6b1d1d"/>`,
    smile: `<path d="M${px(4)} ${y(228)}q${round(14 * s * f)} ${round(14 * s)} ${round(28 * s * f)} 0" fill="none"/>`,
    frown: `<path d="M${px(4)} ${y(220)}q${round(14 * s * f)} ${round(-12 * s)} ${round(28 * s * f)} 0" fill="none"/>`,
    shock: `<ellipse cx="${mx}" cy="${my}" rx="${round(7 * s)}" ry="${round(11 * s)}" fill="#6b1d1d"/>`,
  };
  parts.push(mouths[mood]);
  // The group's stroke is inherited by parts that set none of their own. The fallback of 2 applies
  // only if the width rounds to 0, at scales below 0.125. The tests count figures by the linecap
  // and linejoin pair, so no other element should carry those two attributes side by side.
  return {
    svg: `<g stroke="${INK}" stroke-width="${round(4 * s) || 2}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`,
    mouth: [mx, my],
  };
}

/** Lettering's lines: words filled up to a width in characters. */
function wrap(text: string, perLine: number): string[] {
  // A word longer than the limit is not broken but gets a line of its own. With 20 characters,
  // "TOGETHER WE WILL BE TWICE AS BIG AND HALF AS USEFUL!" becomes lines of 19, 16 and 15: adding
  // TWICE would make 25, adding HALF 21.
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= perLine) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

/** A speech balloon in hand lettering above the speaker, its tail pointing at the speaker's mouth. */
function balloon(text: string, centreX: number, lift: number, mouth: [number, number]): string {
  const lines = wrap(text.toUpperCase(), 20);
  const size = 22;
  // No font is measured: a character is taken as 0.62 of the font size wide, plus 44 for padding.
  // The 19-character line above gives about 303, and its three lines a height of 118.
  const width = Math.max(...lines.map((line) => line.length)) * size * 0.62 + 44;
  const height = lines.length * (size + 6) + 34;
  // The lift is the gap between mouth and balloon. Near the top edge the balloon stops at 20 and
  // the gap shrinks instead.
  const top = Math.max(20, mouth[1] - lift - height);
  // Centres the balloon on the speaker but keeps 14 units free at both sides. For a mouth at 412
  // and a width of 303, the left edge is 260; a speaker further right would push it no further
  // than 283.
  const left = round(Math.min(Math.max(centreX - width / 2, 14), WIDTH - 14 - width));
  const middle = round(left + width / 2);
  const bottom = top + height;
  // The tail's root stays at least 40 from either end, so its 32-wide base remains under the
  // balloon even when the balloon was shifted away from the speaker.
  const tailX = round(Math.min(Math.max(mouth[0], left + 40), left + width - 40));
  // Each line repeats the absolute x, since otherwise it would continue where the previous one
  // ended. Escaping comes after wrapping, so references neither count towards the width nor get
  // split.
  const text_ = lines.map((line, index) => `<tspan x="${middle}" dy="${index === 0 ? 0 : size + 6}">${escapeXml(line)}</tspan>`).join('');
  // Order matters: the tail goes first, the body covers its root, and the short white stroke then
  // wipes out the border between them so that they read as one shape. The tip stops 26 above the
  // mouth, halfway across from the root.
  return [
    `<path d="M${tailX - 16} ${bottom - 4}L${round((mouth[0] + tailX) / 2)} ${mouth[1] - 26}L${tailX + 16} ${bottom - 4}" fill="#fff" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`,
    `<rect x="${left}" y="${top}" width="${round(width)}" height="${height}" rx="34" fill="#fff" stroke="${INK}" stroke-width="4"/>`,
    `<path d="M${tailX - 14} ${bottom - 3}H${tailX + 14}" stroke="#fff" stroke-width="6"/>`,
    `<text x="${middle}" y="${top + 24 + size / 2}" font-family="Comic Sans MS,Liberation Sans Narrow,DejaVu Sans Condensed,sans-serif" font-weight="bold" font-size="${size}" text-anchor="middle">${text_}</text>`,
  ].join('');
}

/** The skyline seen through a window or behind a street: blocks with rows of windows. */
function skyline(random: Random, palette: Palette, left: number, right: number, base: number, tall: number): string {
  const blocks: string[] = [];
  // A block is at least 40 wide, so x moves on each time round and the loop ends.
  for (let x = left; x < right;) {
    const w = 40 + random.int(50);
    // Blocks are between 35 and 100 per cent of the given height: 133 to 380 for the street's
    // skyline.
    const h = round(tall * (0.35 + 0.65 * random.next()));
    blocks.push(`<rect x="${x}" y="${base - h}" width="${w}" height="${h}" fill="${random.pick(palette.cloth)}" opacity=".35"/>`);
    x += w + random.int(8);
  }
  return `<g stroke="${INK}" stroke-width="2">${blocks.join('')}</g>`;
}

/** The stage of a scene, drawn behind the figures, and what stands in front of them. */
function stage(random: Random, palette: Palette, scene: Scene): { back: string; front: string } {
  // Sky and wall are both picked before the scene is looked at, so these two picks come first in
  // any scene, whether or not it shows both.
  const sky = random.pick(palette.sky);
  const wall = random.pick(palette.wall);
  const room = `<rect width="${WIDTH}" height="${PANEL}" fill="${wall}"/><rect y="${FLOOR - 20}" width="${WIDTH}" height="${PANEL - FLOOR + 20}" fill="${palette.ground}"/><path d="M0 ${FLOOR - 20}H${WIDTH}" stroke="${INK}" stroke-width="3"/>`;
  switch (scene) {
    case 'office': {
      const window = `<rect x="40" y="60" width="220" height="200" fill="${sky}" stroke="${INK}" stroke-width="5"/>${skyline(random, palette, 44, 256, 256, 150)}<path d="M150 60V260M40 160H260" stroke="${INK}" stroke-width="5"/>`;
      // The desk covers x 300 to 580 and is returned as front, so the speaker at 430 stands behind
      // it while a listener at 170 stays clear of it.
      const desk = `<g stroke="${INK}" stroke-width="4"><rect x="300" y="450" width="280" height="22" fill="#8d6e52"/><path d="M318 472V${FLOOR}M562 472V${FLOOR}" stroke-width="8"/><rect x="470" y="370" width="90" height="64" rx="4" fill="#333"/><path d="M515 434v16" stroke-width="6"/><path d="M330 450l8-26h60l8 26" fill="#fff"/></g>`;
      return { back: `${room}${window}`, front: desk };
    }
    case 'podium': {
      const curtain = `<rect width="${WIDTH}" height="${PANEL}" fill="${random.pick(palette.cloth)}" opacity=".55"/><path d="M0 0H${WIDTH}V60Q450 100 300 60Q150 100 0 60Z" fill="${random.pick(palette.cloth)}" stroke="${INK}" stroke-width="4"/><rect y="${FLOOR - 20}" width="${WIDTH}" height="${PANEL - FLOOR + 20}" fill="${palette.ground}"/>`;
      const podium = `<g stroke="${INK}" stroke-width="4"><path d="M210 440H390L370 650H230Z" fill="#8d6e52"/><circle cx="300" cy="505" r="30" fill="${palette.light}"/><path d="M285 440L275 412M315 440L325 412" stroke-width="5"/><circle cx="275" cy="408" r="8" fill="#333"/><circle cx="325" cy="408" r="8" fill="#333"/></g>`;
      const flags = [90, 510].map(
        (x) =>
          `<path d="M${x} ${FLOOR}V120" stroke="#8d6e52" stroke-width="8"/><path d="M${x} 126h70v46h-70z" fill="${random.pick(palette.cloth)}"/><circle cx="${x}" cy="116" r="9" fill="${palette.light}"/>`,
      );
      const crowd: string[] = [];
      // Ten heads, from x 20 in steps of 58. Their centres lie around the panel's lower edge at
      // 680, and the caption band painted later cuts them off there.
      for (let x = 20; x < WIDTH; x += 58)
        crowd.push(`<circle cx="${x + random.int(14)}" cy="${676 + random.int(10)}" r="34" fill="${random.pick(palette.hair)}"/>`);
      return {
        back: `${curtain}<g stroke="${INK}" stroke-width="4">${flags.join('')}</g>`,
        front: `${podium}<g stroke="${INK}" stroke-width="4">${crowd.join('')}</g>`,
      };
    }
    case 'studio': {
      // The screen ends at x 390, which leaves room for the presenter, whom drawCartoon moves to
      // 470.
      const screen = `<rect width="${WIDTH}" height="${PANEL}" fill="${wall}"/><rect x="30" y="40" width="360" height="240" rx="8" fill="${sky}" stroke="${INK}" stroke-width="5"/>`;
      const chart = `<path d="M60 240L120 200L170 225L230 150L280 175L350 80" fill="none" stroke="${random.pick(palette.cloth)}" stroke-width="8"/><path d="M60 260H370M60 260V60" stroke="${INK}" stroke-width="3"/><circle cx="330" cy="100" r="26" fill="${palette.light}" stroke="${INK}" stroke-width="4"/>`;
      const desk = `<path d="M180 470H${WIDTH}V${PANEL}H210Z" fill="${random.pick(palette.cloth)}" stroke="${INK}" stroke-width="4"/><path d="M200 500H${WIDTH}" stroke="#fff" stroke-width="6"/>`;
      return { back: `${screen}${chart}`, front: desk };
    }
    case 'park': {
      // Greys are recognised by object identity here, so passing a copy of GREYS would bring back
      // the green grass and tree.
      const ground = `<rect width="${WIDTH}" height="${PANEL}" fill="${sky}"/><path d="M0 520Q300 480 ${WIDTH} 520V${PANEL}H0Z" fill="${palette === GREYS ? '#d8d8d8' : '#b5d99c'}" stroke="${INK}" stroke-width="3"/>`;
      const tree = `<g stroke="${INK}" stroke-width="4"><path d="M470 540V300" stroke="#6b4226" stroke-width="26"/><circle cx="470" cy="240" r="90" fill="${palette === GREYS ? '#bbb' : '#6a994e'}"/><circle cx="410" cy="290" r="50" fill="${palette === GREYS ? '#bbb' : '#6a994e'}"/></g>`;
      const bench = `<g stroke="${INK}" stroke-width="5"><path d="M40 560H330M40 520H330M60 560V${FLOOR + 10}M310 560V${FLOOR + 10}" fill="none"/></g>`;
      const pigeons = [0, 1, 2].map(
        (n) =>
          `<g transform="translate(${350 + n * 60 + random.int(20)} ${FLOOR + 30})" stroke="${INK}" stroke-width="3"><ellipse rx="22" ry="14" fill="#9aa"/><circle cx="18" cy="-14" r="9" fill="#9aa"/><path d="M26-14l8 3-8 2M-6 14v8M6 14v8"/></g>`,
      );
      return { back: `${ground}${tree}${bench}`, front: pigeons.join('') };
    }
    case 'street': {
      const street = `<rect width="${WIDTH}" height="${PANEL}" fill="${sky}"/>${skyline(random, palette, 0, WIDTH, 470, 380)}<rect y="470" width="${WIDTH}" height="${PANEL - 470}" fill="#9a9a9a"/><rect y="${FLOOR - 40}" width="${WIDTH}" height="${PANEL - FLOOR + 40}" fill="${palette.ground}" stroke="${INK}" stroke-width="3"/>`;
      const lamp = `<g stroke="${INK}" stroke-width="6"><path d="M560 ${FLOOR}V250q0-20-30-20"/><path d="M510 232h40l-8 16h-24z" fill="${palette.light}" stroke-width="4"/></g>`;
      const car = `<g stroke="${INK}" stroke-width="4"><path d="M20 540V505l30-32h90l30 32v35Z" fill="${random.pick(palette.cloth)}"/><circle cx="55" cy="542" r="16" fill="#333"/><circle cx="140" cy="542" r="16" fill="#333"/></g>`;
      // The car's colour is picked before the chance of 0.6 is drawn, so a street uses the same
      // picks with or without the car.
      return { back: `${street}${lamp}${random.next() < 0.6 ? car : ''}`, front: '' };
    }
  }
}

/** Where each scene is, as a description says it: the place, not its props, so that a screen reader gets to the words soon. */
const SETTING: Record<Scene, string> = {
  office: 'in an office',
  podium: 'at a podium before a crowd',
  studio: 'in a TV studio',
  park: 'in a park',
  street: 'on a city street',
};

/** What the speaker does while speaking, by pose. */
const GESTURE: Record<Pose, string> = {
  down: 'says',
  raised: 'raises a hand and says',
  point: 'points and says',
  hips: 'stands with hands on hips and says',
  shrug: 'shrugs and says',
  hold: 'holds up a sheet of paper and says',
};

/** How a listener looks, by mood: one of them, and both of them. */
const LOOK: Record<Mood, [string, string]> = {
  talk: ['talks', 'talk'],
  smile: ['smiles', 'smile'],
  frown: ['frowns', 'frown'],
  shock: ['looks shocked', 'look shocked'],
};

/** Who stands in the scene, by how many and whether the speaker is a robot. */
const PEOPLE = ['', 'A person in a suit', 'Two people in suits', 'Three people in suits'];
/**
 * The index is the number of figures, so the empty first entry only holds place 0.
 */
const WITH_ROBOT = ['', 'A robot in a suit', 'A robot and a person in suits', 'A robot and two people in suits'];

/**
 * The cartoon in words, from the choices its drawing made: who stands where, what the speaker does and says
 * (as lettered, in its own case), and how the others take it. The caption and signature are the title and the
 * cartoonist, which the reader is told beside it.
 */
function describe(scene: Scene, figures: readonly Figure[], line: string): string {
  // The speaker must be the first figure, and there must be at least one: an empty list would
  // throw on the next line.
  const speaker = figures[0]!;
  const who = `${(speaker.robot ? WITH_ROBOT : PEOPLE)[figures.length]!} ${SETTING[scene]}`;
  const says = `${GESTURE[speaker.pose]}: “${line}”`;
  // No full stop is added, as the joke brings its own punctuation inside the quotes.
  if (figures.length === 1) return `${who} ${says}`;
  // With two figures, second is undefined, and that tells the cases apart. Moods frown and frown
  // give "the others both frown"; smile and shock give "one of the others smiles, the other looks
  // shocked".
  const [first, second] = figures.slice(1).map((other) => other.mood);
  const listeners =
    second === undefined
      ? `the other ${LOOK[first!][0]}`
      : first === second
        ? `the others both ${LOOK[first][1]}`
        : `one of the others ${LOOK[first!][0]}, the other ${LOOK[second][0]}`;
  return `${who}; ${speaker.robot ? 'the robot' : 'one'} ${says}; ${listeners}.`;
}

/** A demo cartoon: its picture as SVG, and what it shows in words. */
export interface DrawnCartoon {
  svg: string;
  description: string;
}

/**
 * An editorial cartoon: a scene fitting its subject, one to three people in poses, the gag in a speech balloon,
 * the title as its caption and the cartoonist's signature; in colour or in greys. Everything is drawn from the
 * seeded `random`, so a day and slot always get the same picture, and its description is told from the same choices.
 */
export function drawCartoon(random: Random, title: string, artist: string, colour: boolean): DrawnCartoon {
  const palette = colour ? COLOUR : GREYS;
  const gag = gagFor(title, random);
  const { back, front } = stage(random, palette, gag.scene);
  // A studio takes no pick here; the other scenes get 1 to 3.
  const count = gag.scene === 'studio' ? 1 : 1 + random.int(3);
  // The number of spots caps the count: a count of 3 still gives two figures in an office and one
  // at a podium. Only a park or a street can hold three. The first spot is the speaker's.
  const spots =
    gag.scene === 'podium'
      ? [300]
      : gag.scene === 'office'
        ? [430, 170]
        : count === 1
          ? [220 + random.int(160)]
          : count === 2
            ? [170, 420]
            : [110, 300, 480];
  // Figures left of the middle face right and the others left, so they look inwards. Each takes
  // its scale first; listeners then pick a pose and a mood, with "down" listed twice to make it
  // twice as likely.
  const figures: Figure[] = spots.slice(0, count).map((x, index) => ({
    x,
    facing: x < 300 ? 1 : -1,
    scale: (gag.scene === 'podium' ? 1.3 : 1) * (0.92 + random.next() * 0.18),
    pose: index === 0 ? gag.pose : random.pick<Pose>(['down', 'hips', 'shrug', 'hold', 'down']),
    mood: index === 0 ? 'talk' : random.pick<Mood>(['smile', 'frown', 'shock']),
  }));
  // Both replacements have to come before the figures are drawn and described, or picture and text
  // would disagree. The presenter is turned left, towards the screen.
  if (gag.scene === 'studio') figures[0] = { ...figures[0]!, x: 470, facing: -1 };
  if (gag.robot) figures[0] = { ...figures[0]!, robot: true };
  // The lower floor moves these figures down behind the lectern or desk in front of them.
  const floor = gag.scene === 'podium' || gag.scene === 'studio' ? 640 : FLOOR;
  const drawn = figures.map((figure) => person(random, palette, figure, floor));
  const speaker = drawn[0]!;
  // "Greta Linework" signs as "Linework", and a one-word name signs whole. Splitting yields at
  // least one part, so the fallback serves the type checker.
  const signature = artist.split(' ').at(-1) ?? artist;
  // The front props cover the figures, the balloon covers both, and the caption band trims
  // whatever reaches below the panel. The frame comes last so that nothing paints over it.
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    back,
    ...drawn.map((figure) => figure.svg),
    front,
    balloon(gag.line, speaker.mouth[0], 110 + random.int(40), speaker.mouth),
    `<text x="${WIDTH - 22}" y="${PANEL - 16}" font-family="DejaVu Serif,serif" font-style="italic" font-weight="bold" font-size="22" text-anchor="end" fill="${INK}" stroke="#fff" stroke-width="5" paint-order="stroke" transform="rotate(-4 ${WIDTH - 22} ${PANEL - 16})">${escapeXml(signature)}</text>`,
    `<rect y="${PANEL}" width="${WIDTH}" height="${HEIGHT - PANEL}" fill="#fffdf7"/><path d="M0 ${PANEL}H${WIDTH}" stroke="${INK}" stroke-width="4"/>`,
    `<text x="${WIDTH / 2}" y="${PANEL + 52}" font-family="DejaVu Serif,serif" font-size="30" font-style="italic" text-anchor="middle">${escapeXml(title)}</text>`,
    `<text x="${WIDTH / 2}" y="${PANEL + 92}" font-family="DejaVu Sans,sans-serif" font-size="17" text-anchor="middle" fill="#555">by ${escapeXml(artist)}</text>`,
    `<rect x="2" y="2" width="${WIDTH - 4}" height="${HEIGHT - 4}" fill="none" stroke="${INK}" stroke-width="4"/>`,
    '</svg>',
  ].join('');
  // The line goes in with its own capitals; only the balloon turns it into upper case.
  return { svg, description: describe(gag.scene, figures, gag.line) };
}
