/*
 * Checks the demo cartoons by reading their SVG back as text and comparing it with the title, the
 * gag table and the description. One set of thirty cartoons is drawn when the module loads, and
 * the tests share it without changing it. The helpers undo the balloon's line breaks and escaping,
 * so a joke can be matched whole. Only the last test rasterises pictures.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { demoTitle } from './cast.js';
import { drawCartoon } from './drawing.js';
import { GAGS } from './gags.js';
import { Random } from './random.js';

/** The demo's cartoons of a month's first slots, drawn as the archive draws them. */
const month = Array.from({ length: 30 }, (_, day) => {
  const random = new Random(`cartoon 2026-04-${String(day + 1).padStart(2, '0')} 1`);
  // The title has to be picked before drawing: both use the same random stream, so swapping them
  // would give other cartoons.
  const title = demoTitle(random);
  return { title, ...drawCartoon(random, title, 'Greta Linework', day % 2 === 0) };
});

/**
 * Each balloon line is one tspan, and lines were broken at single spaces, so joining with a space
 * restores the joke.
 */
const lettering = (svg: string) => [...svg.matchAll(/<tspan[^>]*>([^<]*)<\/tspan>/g)].map((match) => match[1]).join(' ');
const decoded = (text: string) => text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));

describe('the demo cartoons', () => {
  it("show a joke on the title's subject in a balloon, the title as caption and the cartoonist's signature", () => {
    for (const { title, svg } of month) {
      const subject = Object.keys(GAGS).find((noun) => title.endsWith(noun))!;
      const jokes = GAGS[subject]!.lines.map((line) => line.toUpperCase());
      expect(jokes).toContain(decoded(lettering(svg)));
      expect(svg).toContain(`>${title}</text>`);
      // The closing bracket right before the surname matches the signature only; the byline has
      // the full name there.
      expect(svg).toContain('>Linework</text>');
      // One to three people, each drawn as one group of round-ended lines.
      expect(svg.match(/stroke-linecap="round" stroke-linejoin="round"/g)?.length).toBeGreaterThanOrEqual(1);
    }
  });

  it('come with a description of what is drawn: the people, the scene and the very words of the balloon', () => {
    // The count is 1 to 3, so figures - 1 indexes the list: two figures with a robot give "A robot
    // and a person ".
    const opening = (figures: number, robot: boolean) =>
      robot
        ? ['A robot in a suit ', 'A robot and a person ', 'A robot and two people '][figures - 1]!
        : ['A person ', 'Two people ', 'Three people '][figures - 1]!;
    for (const { svg, description } of month) {
      const spoken = description.match(/: “(.*)”/)?.[1];
      expect(spoken?.toUpperCase()).toBe(decoded(lettering(svg)));
      const figures = svg.match(/stroke-linecap="round" stroke-linejoin="round"/g)!.length;
      // This grey is the robot's skin colour in drawing.ts and marks a robot here; changing it
      // there means changing it here.
      const robot = svg.includes('fill="#b8c4cc"');
      expect(description.startsWith(opening(figures, robot)), `${figures} drawn, robot ${robot}: ${description}`).toBe(true);
    }
    // The snapshot pins the order of random picks: one more pick before the figures' moods are
    // chosen can change this sentence.
    expect(month[0]!.description).toMatchInlineSnapshot(
      `"Two people in suits in an office; one points and says: “Together we will be twice as big and half as useful!”; the other frowns."`,
    );
    expect(new Set(month.map(({ description }) => description)).size).toBeGreaterThanOrEqual(15);
  });

  it('differ from day to day in their scenes and jokes', () => {
    const scenes = new Set(month.map(({ title }) => GAGS[Object.keys(GAGS).find((noun) => title.endsWith(noun))!]!.scene));
    expect(scenes.size).toBeGreaterThanOrEqual(4);
    expect(new Set(month.map(({ svg }) => lettering(svg))).size).toBeGreaterThanOrEqual(15);
    expect(new Set(month.map(({ svg }) => svg)).size).toBe(month.length);
  });

  it('are pictures the picture store can render', async () => {
    for (const { svg } of month.slice(0, 4)) {
      const { width, height } = await sharp(Buffer.from(svg)).metadata();
      expect([width, height]).toEqual([600, 800]);
      // A blank picture would have a deviation near 0 in its first channel.
      const { channels } = await sharp(Buffer.from(svg)).stats();
      expect(channels[0]!.stdev).toBeGreaterThan(20);
    }
  });
});
