#!/usr/bin/env node
/**
 * Makes the app's own pictures that are not icons: the tutorial's five slides (public/assets/tutorial/1.jpg …
 * 4.jpg and blank.jpg) and the default avatar (public/assets/Access.png).
 *
 * The slides are drawn from screenshots of the running app, so they show its real screens:
 *
 *   cd app && npx vite build --outDir /tmp/tut-dist
 *   cd server && PORT=8765 APP_DIR=/tmp/tut-dist DATABASE_URL=/tmp/tut.db PICTURE_DIR=/tmp/tut-pics npx tsx src/cli.ts serve
 *   node app/scripts/make-pictures.mjs http://localhost:8765/
 *
 * Without an address only the avatar and the blank closing slide are made. The screenshots are taken at
 * 390 × 844 (twice the pixels) in the system Chromium (`CHROMIUM_PATH`, else /usr/bin/chromium), on a fresh
 * profile of the reference backend's demo archive.
 *
 * Sizes: a slide's picture box is the whole-number part of height × 0.6 × 1.6 wide and 70 % of the slide high,
 * 810 × 564 on a phone 844 high, and the pictures are drawn at one and a half times that. The box is wider than
 * a phone, which shows only its middle, so everything that matters sits in the middle 46 % of each picture; the
 * sides only carry on the scene for wider screens.
 */
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'public', 'assets');
const tutorialDir = join(assets, 'tutorial');

/** The picture's size: 1.5 × the 810 × 564 box of a phone 844 high. */
const W = 1215;
const H = 846;
const MID = W / 2;
/** Screenshots are twice the page's pixels. */
const SHOT_SCALE = 2;
// Quality 60: the ink gradient and its hatching carry no fine detail, and the slides load on the phone's network
// over the first cartoon.
const JPEG = { quality: 60, mozjpeg: true, chromaSubsampling: '4:2:0' };

const INK = '#16202b';
const PAPER = '#fdfcf7';
const ACCENT = '#d8402f';

const svg = (body, width = W, height = H) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`);

/** The slides' common ground, `width` × `height`: a dark ink gradient with a faint cross-hatching, as under a pen drawing. */
function background(width, height) {
  const hatch = Array.from({ length: Math.ceil((width + height) / 40) }, (_, n) => {
    const x = n * 40 - height;
    return `<line x1="${x}" y1="${height}" x2="${x + height}" y2="0" stroke="#ffffff" stroke-opacity="0.035" stroke-width="2"/>`;
  }).join('');
  return svg(
    `<defs>
      <radialGradient id="glow" cx="50%" cy="45%" r="${(65 * W) / width}%">
        <stop offset="0" stop-color="#34475c"/><stop offset="1" stop-color="${INK}"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#glow)"/>${hatch}`,
    width,
    height,
  );
}

/** A rounded rectangle mask of the given size. */
const roundedMask = (width, height, radius) => svg(`<rect width="${width}" height="${height}" rx="${radius}" ry="${radius}"/>`, width, height);

/** A screenshot as a phone: scaled to `height`, corners rounded, in a dark bezel with a soft shadow. */
async function phone(shot, height, { dim = 0 } = {}) {
  const meta = await sharp(shot).metadata();
  const screenH = Math.round(height - 24);
  const screenW = Math.round((screenH * meta.width) / meta.height);
  let screen = sharp(shot).resize(screenW, screenH);
  if (dim > 0) {
    screen = sharp(await screen.toBuffer()).composite([
      { input: svg(`<rect width="${screenW}" height="${screenH}" fill="#000" fill-opacity="${dim}"/>`, screenW, screenH) },
    ]);
  }
  const rounded = await sharp(await screen.png().toBuffer())
    .composite([{ input: roundedMask(screenW, screenH, 22), blend: 'dest-in' }])
    .png()
    .toBuffer();
  const width = screenW + 24;
  const frame = svg(
    `<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="10" stdDeviation="14" flood-color="#000" flood-opacity="0.55"/></filter></defs>
     <rect x="30" y="30" width="${width}" height="${height}" rx="34" fill="#0b0f14" stroke="#4a5a6b" stroke-width="2" filter="url(#s)"/>`,
    width + 60,
    height + 60,
  );
  const buffer = await sharp(frame)
    .composite([{ input: rounded, left: 42, top: 42 }])
    .png()
    .toBuffer();
  return { buffer, width: width + 60, height: height + 60, inset: 42, screenW, screenH };
}

/** Part of a screenshot, given in page pixels, scaled by `zoom` (page pixels to picture pixels). */
async function crop(shot, { x, y, w, h }, zoom) {
  return sharp(shot)
    .extract({ left: x * SHOT_SCALE, top: y * SHOT_SCALE, width: w * SHOT_SCALE, height: h * SHOT_SCALE })
    .resize(Math.round(w * zoom), Math.round(h * zoom))
    .png()
    .toBuffer();
}

/** A white card holding a magnified strip of a screen, with a label under each of its equal cells. */
async function lens(strip, stripW, stripH, labels) {
  const pad = 14;
  const labelH = 40;
  const width = stripW + pad * 2;
  const height = stripH + pad * 2 + labelH;
  const cell = stripW / labels.length;
  const texts = labels
    .map(
      (label, n) =>
        `<text x="${20 + pad + cell * (n + 0.5)}" y="${20 + pad + stripH + 30}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="17" font-weight="bold" fill="${INK}">${label}</text>`,
    )
    .join('');
  const card = svg(
    `<defs><filter id="s" x="-10%" y="-20%" width="120%" height="150%"><feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#000" flood-opacity="0.5"/></filter></defs>
     <rect x="20" y="20" width="${width}" height="${height}" rx="18" fill="${PAPER}" stroke="${ACCENT}" stroke-width="4" filter="url(#s)"/>
     ${texts}`,
    width + 40,
    height + 60,
  );
  return {
    buffer: await sharp(card)
      .composite([{ input: strip, left: 20 + pad, top: 20 + pad }])
      .png()
      .toBuffer(),
    width: width + 40,
    height: height + 60,
  };
}

/** A hand with its index finger on the screen at (x, y), the fingertip ringed as a touch. */
function hand(x, y, scale = 1) {
  return `
  <g transform="translate(${x} ${y}) scale(${scale})" stroke="${INK}" stroke-width="5" stroke-linejoin="round">
    <circle cx="0" cy="0" r="34" fill="#ffffff" fill-opacity="0.25" stroke="#ffffff" stroke-width="4"/>
    <circle cx="0" cy="0" r="54" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>
    <path fill="#ffe3c8" d="
      M -16 4 a 16 16 0 0 1 32 0 L 16 92
      C 24 84 44 84 48 98 C 56 90 76 92 78 108 C 86 102 104 106 104 124
      L 104 170 C 104 214 80 238 46 238 L 14 238 C -14 238 -32 222 -46 196
      L -84 130 C -92 116 -84 102 -70 100 C -58 98 -50 106 -40 122 L -16 150 Z"/>
    <path fill="none" stroke-width="4" d="M 16 92 L 16 138 M 48 98 L 48 140 M 78 108 L 78 142"/>
  </g>`;
}

/** A thick arrow from (x1, y1) to (x2, y2), with a head at the end, or at both ends when `both`. */
function arrow(x1, y1, x2, y2, { both = false, color = '#ffffff', width = 12 } = {}) {
  const angle = Math.atan2(y2 - y1, x2 - x1);
  const head = (x, y, a) => {
    const size = width * 2.6;
    const p1 = [x - size * Math.cos(a - 0.5), y - size * Math.sin(a - 0.5)];
    const p2 = [x - size * Math.cos(a + 0.5), y - size * Math.sin(a + 0.5)];
    return `<path d="M ${x} ${y} L ${p1[0]} ${p1[1]} L ${p2[0]} ${p2[1]} Z" fill="${color}" stroke="${color}" stroke-width="4" stroke-linejoin="round"/>`;
  };
  const back = width * 2;
  const sx = both ? x1 + back * Math.cos(angle) : x1;
  const sy = both ? y1 + back * Math.sin(angle) : y1;
  const ex = x2 - back * Math.cos(angle);
  const ey = y2 - back * Math.sin(angle);
  return `<g stroke-linecap="round">
    <line x1="${sx}" y1="${sy}" x2="${ex}" y2="${ey}" stroke="#000" stroke-opacity="0.35" stroke-width="${width + 8}"/>
    <line x1="${sx}" y1="${sy}" x2="${ex}" y2="${ey}" stroke="${color}" stroke-width="${width}"/>
    ${head(x2, y2, angle)}${both ? head(x1, y1, angle + Math.PI) : ''}
  </g>`;
}

/** Room around the picture, so that a layer may reach past its edges and be cut off there. */
const BLEED = 500;

const place = (item, left, top) => ({
  input: Buffer.isBuffer(item) ? item : item.buffer,
  left: Math.round(left) + BLEED,
  top: Math.round(top) + BLEED,
});

async function save(name, layers) {
  const out = join(tutorialDir, name);
  const ground = await sharp(background(W + 2 * BLEED, H + 2 * BLEED))
    .png()
    .toBuffer();
  const drawn = await sharp(ground).composite(layers).png().toBuffer();
  await sharp(drawn).extract({ left: BLEED, top: BLEED, width: W, height: H }).flatten({ background: INK }).jpeg(JPEG).toFile(out);
  console.log('made', out);
}

/** The screenshots the slides are drawn from, taken in Chromium from the app at `url` on a fresh profile. */
async function takeShots(url) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: SHOT_SCALE,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForTimeout(2500);
    const swipe = async (dx, dy) => {
      await page.mouse.move(195 - dx / 2, 450 - dy / 2);
      await page.mouse.down();
      await page.mouse.move(195 + dx / 2, 450 + dy / 2, { steps: 6 });
      await page.mouse.up();
      await page.waitForTimeout(1200);
    };
    const shots = {};
    // The first start opens the tutorial itself; a swipe up ends it.
    await swipe(0, -300);
    shots.today = await page.screenshot();
    shots.slots = [shots.today];
    for (let n = 2; n <= 5; n++) {
      await swipe(-250, 0);
      shots.slots.push(await page.screenshot());
    }
    for (let n = 2; n <= 5; n++) await swipe(250, 0);
    await swipe(0, 300);
    shots.dayBefore = await page.screenshot();
    await swipe(0, 300);
    shots.twoDaysBefore = await page.screenshot();
    // Three favourites, so that the favourites screen has thumbnails to show.
    const favorite = page.locator('button[aria-label="Favorite"]');
    for (let n = 0; n < 3; n++) {
      await favorite.dispatchEvent('click');
      await page.waitForTimeout(400);
      await swipe(-250, 0);
    }
    await page.locator('button[aria-label="Favorites"]').dispatchEvent('click');
    await page.waitForTimeout(1500);
    shots.favorites = await page.screenshot();
    return shots;
  } finally {
    await browser.close();
  }
}

/** The cartoon of a viewer screenshot: the picture area between the two bars, in page pixels. */
const CARTOON = { x: 0, y: 162, w: 390, h: 520 };

/** Slide 1: five cartoons every day, fanned out like the day's paper. */
async function missionSlide(shots) {
  const cardH = 560;
  const zoom = cardH / CARTOON.h;
  const cardW = Math.round(CARTOON.w * zoom);
  const cards = await Promise.all(shots.slots.map((shot) => crop(shot, CARTOON, zoom)));
  const framed = async (card, scale, angle) => {
    const w = Math.round(cardW * scale);
    const h = Math.round(cardH * scale);
    const inner = await sharp(card).resize(w, h).png().toBuffer();
    const withBorder = await sharp(svg(`<rect width="${w + 16}" height="${h + 16}" fill="${PAPER}"/>`, w + 16, h + 16))
      .composite([{ input: inner, left: 8, top: 8 }])
      .png()
      .toBuffer();
    return sharp(withBorder)
      .rotate(angle, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer({ resolveWithObject: true });
  };
  // Slot 1 in front in the middle; slots 2 to 5 behind it, two to each side.
  const fan = [
    [cards[4], 0.8, -12, -420],
    [cards[3], 0.8, 12, 420],
    [cards[2], 0.88, -6, -230],
    [cards[1], 0.88, 6, 230],
    [cards[0], 1, 0, 0],
  ];
  const layers = [];
  for (const [card, scale, angle, offset] of fan) {
    const { data, info } = await framed(card, scale, angle);
    layers.push(place(data, MID + offset - info.width / 2, 40 + (H - 120 - info.height) / 2));
  }
  const dots = Array.from(
    { length: 5 },
    (_, n) => `<circle cx="${MID - 88 + n * 44}" cy="${H - 42}" r="13" fill="${n === 0 ? ACCENT : '#ffffff'}" stroke="#ffffff" stroke-width="3"/>`,
  ).join('');
  const ribbon = svg(`
    <rect x="${MID - 170}" y="10" width="340" height="56" rx="28" fill="${ACCENT}"/>
    <text x="${MID}" y="48" text-anchor="middle" font-family="DejaVu Serif, serif" font-size="30" font-weight="bold" fill="#ffffff">5 cartoons a day</text>
    ${dots}`);
  layers.push(place(ribbon, 0, 0));
  await save('1.jpg', layers);
}

/** Slide 2: the day shown on top of the days before it, and a finger swiping up and down. */
async function timeSlide(shots) {
  const height = 760;
  const back2 = await phone(shots.twoDaysBefore, height * 0.84, { dim: 0.45 });
  const back1 = await phone(shots.dayBefore, height * 0.92, { dim: 0.25 });
  const front = await phone(shots.today, height);
  const top = (H - front.height) / 2;
  const layers = [
    place(back2, MID - back2.width / 2 - 250, top + 40),
    place(back2, MID - back2.width / 2 + 250, top + 40),
    place(back1, MID - back1.width / 2 - 130, top + 20),
    place(back1, MID - back1.width / 2 + 130, top + 20),
    place(front, MID - front.width / 2, top),
  ];
  const overlay = svg(`
    ${arrow(MID + 110, 250, MID + 110, 600, { both: true, color: ACCENT, width: 14 })}
    ${hand(MID - 10, 420, 1)}`);
  layers.push(place(overlay, 0, 0));
  await save('2.jpg', layers);
}

/** Slide 3: the bottom bar, its five actions magnified and named. */
async function bottomSlide(shots) {
  const front = await phone(shots.today, 800);
  const top = H - front.height + 20;
  // The five action buttons share the bar's last 165 pixels evenly.
  const zoom = (W * 0.42) / 165;
  const strip = await crop(shots.today, { x: 225, y: 804, w: 165, h: 40 }, zoom);
  const card = await lens(strip, Math.round(165 * zoom), Math.round(40 * zoom), ['Favorite', 'Comment', 'Like', 'Dislike', 'Share']);
  const barY = top + front.inset + front.screenH - 20;
  const barX = MID - front.width / 2 + front.inset + (308 / 390) * front.screenW;
  const cardTop = 300;
  const overlay = svg(`${arrow(barX, cardTop + card.height - 40, barX, barY - 10, { color: ACCENT, width: 10 })}`);
  await save('3.jpg', [place(front, MID - front.width / 2, top), place(card, MID - card.width / 2, cardTop), place(overlay, 0, 0)]);
}

/** Slide 4: the top bar's ranking, favourites and search, and the favourites screen beside it. */
async function topSlide(shots) {
  const front = await phone(shots.today, 800);
  const side = await phone(shots.favorites, 700, { dim: 0.1 });
  const top = -20;
  // The four buttons at the bar's right end, 40 pixels each.
  const zoom = (W * 0.42) / 160;
  const strip = await crop(shots.today, { x: 230, y: 0, w: 160, h: 40 }, zoom);
  const card = await lens(strip, Math.round(160 * zoom), Math.round(40 * zoom), ['Ranking', 'Favorites', 'Search', 'Settings']);
  const cardTop = 250;
  const barY = top + front.inset + 30;
  const barX = MID - front.width / 2 + front.inset + (290 / 390) * front.screenW;
  const overlay = svg(arrow(barX, cardTop + 30, barX, barY + 14, { color: ACCENT, width: 10 }));
  await save('4.jpg', [
    place(side, MID - side.width / 2 - 400, (H - side.height) / 2 + 40),
    place(side, MID - side.width / 2 + 400, (H - side.height) / 2 + 40),
    place(front, MID - front.width / 2, top),
    place(card, MID - card.width / 2, cardTop),
    place(overlay, 0, 0),
  ]);
}

/** The closing slide, never looked at: plain ink, as the cover it leaves under. */
async function blankSlide() {
  const out = join(tutorialDir, 'blank.jpg');
  await sharp({ create: { width: 810, height: 564, channels: 3, background: '#000000' } })
    .jpeg(JPEG)
    .toFile(out);
  console.log('made', out);
}

/** The default avatar: a person's head and shoulders on a light circle, clear outside it. */
async function avatar() {
  const size = 200;
  const picture = svg(
    `<defs><clipPath id="c"><circle cx="100" cy="100" r="98"/></clipPath></defs>
     <circle cx="100" cy="100" r="98" fill="#e4e9ef"/>
     <g clip-path="url(#c)" fill="#8a97a6">
       <circle cx="100" cy="78" r="38"/>
       <path d="M 22 200 C 22 148 56 124 100 124 C 144 124 178 148 178 200 Z"/>
     </g>
     <circle cx="100" cy="100" r="97" fill="none" stroke="#c9d1db" stroke-width="3"/>`,
    size,
    size,
  );
  const out = join(assets, 'Access.png');
  await sharp(picture).png({ compressionLevel: 9 }).toFile(out);
  console.log('made', out);
}

await mkdir(tutorialDir, { recursive: true });
await avatar();
await blankSlide();
const url = process.argv[2];
if (url) {
  const shots = await takeShots(url);
  await missionSlide(shots);
  await timeSlide(shots);
  await bottomSlide(shots);
  await topSlide(shots);
} else {
  console.log('no app address given: the four screen slides are left as they are');
}
