/*
 * Builds an SVG cartoon as one string, with its varying parts drawn from the generator passed in.
 * The same generator state and arguments give the same picture, so the number and order of draws
 * matter as much as their ranges. Elements are painted in list order, later ones over earlier
 * ones.
 */
import type { Random } from './random.js';

const WIDTH = 600;
const HEIGHT = 800;
const COLOURS = ['#f4a259', '#5b8e7d', '#bc4b51', '#8cb369', '#3d5a80', '#e9c46a', '#9d4edd', '#2a9d8f'];
const GREYS = ['#222222', '#555555', '#888888', '#bbbbbb'];

/**
 * Replaces all five characters in a single pass, so the "&" of a reference just written is not
 * escaped again: "R&D" becomes "R&#38;D".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A cartoon-like picture: a sky, a ground, a few figures, a caption and a signature; in colour or in greys. */
export function drawCartoon(random: Random, title: string, artist: string, colour: boolean): string {
  const palette = colour ? COLOURS : GREYS;
  // A grey picture takes no draw here, so with the same seed its shapes differ from those of the
  // coloured one.
  const sky = colour ? random.pick(['#dff3fb', '#fff4d6', '#fde2e4', '#e2f0cb']) : '#f2f2f2';
  const shapes: string[] = [];
  // The bound is drawn anew before each pass, which uses up a draw and gives 3 to 6 shapes: passes
  // 0 to 2 always run, and i = 6 can never be below 3 + 3.
  for (let i = 0; i < 3 + random.int(4); i++) {
    const x = 60 + random.int(WIDTH - 120);
    const y = 180 + random.int(360);
    const r = 30 + random.int(70);
    const fill = random.pick(palette);
    shapes.push(
      random.next() < 0.5
        ? `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="#111" stroke-width="4"/>`
        : `<rect x="${x - r}" y="${y - r}" width="${2 * r}" height="${Math.round(2.6 * r)}" rx="12" fill="${fill}" stroke="#111" stroke-width="4"/>`,
    );
  }
  // At most 339, which puts the bubble's right edge at 339 + 110 + 130 = 579, inside the width of
  // 600.
  const bubbleX = 80 + random.int(260);
  // The caption strip follows the shapes because a tall rectangle can reach below y = 680: with y
  // = 539 and r = 99 it ends near 697. The frame comes last so that nothing covers it.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${sky}"/>`,
    `<rect y="560" width="${WIDTH}" height="120" fill="${colour ? '#c2b280' : '#d0d0d0'}"/>`,
    ...shapes,
    `<ellipse cx="${bubbleX + 110}" cy="110" rx="130" ry="60" fill="#fff" stroke="#111" stroke-width="4"/>`,
    `<path d="M ${bubbleX + 90} 165 L ${bubbleX + 70} 215 L ${bubbleX + 130} 168 Z" fill="#fff" stroke="#111" stroke-width="4"/>`,
    `<text x="${bubbleX + 110}" y="122" font-family="sans-serif" font-size="34" text-anchor="middle">!?</text>`,
    `<rect y="680" width="${WIDTH}" height="120" fill="#fffdf7"/>`,
    `<text x="${WIDTH / 2}" y="740" font-family="serif" font-size="34" font-style="italic" text-anchor="middle">${escapeXml(title)}</text>`,
    `<text x="${WIDTH - 24}" y="780" font-family="sans-serif" font-size="20" text-anchor="end">${escapeXml(artist)}</text>`,
    `<rect x="2" y="2" width="${WIDTH - 4}" height="${HEIGHT - 4}" fill="none" stroke="#111" stroke-width="4"/>`,
    '</svg>',
  ].join('');
}
