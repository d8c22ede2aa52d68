/*
 * Checks that ranges cut from JSON blocks give the same answer as serialising their rows directly,
 * and that blocks are made lazily, once each, and retried after a missing row. A helper builds the
 * blocks over a fake row loader that logs the size of every request, so the log shows which blocks
 * were made and in what order.
 */
import { describe, expect, it } from 'vitest';

import type { CartoonWithAuthor } from '../db/cartoons.js';
import { PictureLinks } from '../pictures/links.js';
import { CartoonListJson } from '../routes/cartoonObject.js';
import { BLOCK_SIZE, CartoonListBlocks } from './cartoonListBlocks.js';
import type { Match } from './matchesInRange.js';

/**
 * With blocks of 64 this is 150 cartoons: two full blocks and a last one of 22.
 */
const COUNT = 2 * BLOCK_SIZE + 22;
/**
 * Quotes need escaping, and the dashes and accented letters take more than one byte each, so
 * offsets counted in characters instead of bytes would cut the JSON in the wrong place.
 */
const ROWS: CartoonWithAuthor[] = Array.from({ length: COUNT }, (_, n) => ({
  id: n + 1,
  author_id: `a${n % 3}`,
  author_name: `Artist "${n % 3}"`,
  title: `Cartoon ${n} – ${'é'.repeat(n % 4)}`,
  description: n % 2 ? '' : `A “drawn” scene, number ${n}`,
  color: n % 2,
  publish_date: `2026-01-${String(28 - Math.floor(n / 8)).padStart(2, '0')}`,
  slot: 1 + (n % 5),
  picture_id: `pic-${n}`,
  thumbs_up_count: n % 7,
  thumbs_down_count: 1,
  favorite_count: 2,
  comment_count: 3,
}));
const MATCHES: Match[] = ROWS.map((row) => ({ id: row.id, publish_date: row.publish_date }));

function blocksOver(rows: Array<CartoonWithAuthor | undefined>) {
  const listJson = new CartoonListJson(new PictureLinks(() => 'http://inkpost.test'));
  const asked: number[] = [];
  const rowsOf = async (matches: readonly Match[]) => {
    asked.push(matches.length);
    // Rows are looked up at call time, so a test can put a row back and have a later request see
    // it.
    return matches.map((match) => rows.find((row) => row?.id === match.id));
  };
  return { blocks: new CartoonListBlocks(MATCHES, rowsOf, listJson, 200), listJson, asked };
}

describe('the answers of ranges of a held list, made from blocks of its JSON', () => {
  it.each([
    ['nothing', 0, 0],
    ['nothing inside a block', 10, 10],
    ['nothing past the last cartoon (days before them all)', COUNT, COUNT],
    ['the first cartoon', 0, 1],
    ['one whole block', 0, BLOCK_SIZE],
    ['across a block edge', BLOCK_SIZE - 1, BLOCK_SIZE + 1],
    ['from inside the first block to the end', 10, COUNT],
    ['the second block', BLOCK_SIZE, 2 * BLOCK_SIZE],
    ['the last cartoon', COUNT - 1, COUNT],
    ['every cartoon', 0, COUNT],
  ])('answers %s as the list of those rows would be answered', async (_case, from, end) => {
    const { blocks, listJson } = blocksOver(ROWS);
    const answer = await blocks.answer(from, end);
    expect(answer?.toString()).toBe(listJson.answer(ROWS.slice(from, end), 200).toString());
    // Parsing shows that the joined slices are valid JSON and hold the expected ids in order,
    // which the comparison above could not tell if both sides were wrong alike.
    expect(JSON.parse(answer!.toString()).cartoons.map((c: { cartoon_id: number }) => c.cartoon_id)).toEqual(
      ROWS.slice(from, end).map((row) => row.id),
    );
  });

  it('makes each block once, for the first range that reaches it', async () => {
    const { blocks, asked } = blocksOver(ROWS);
    await blocks.answer(0, 10);
    await blocks.answer(5, BLOCK_SIZE + 3);
    await blocks.answer(0, COUNT);
    // The first range makes block 0, the second adds only block 1, and the third only the last
    // block of 22.
    expect(asked).toEqual([BLOCK_SIZE, BLOCK_SIZE, COUNT - 2 * BLOCK_SIZE]);
  });

  it('answers nothing for a range with a row its day does not hold, and makes that block again later', async () => {
    const rows: Array<CartoonWithAuthor | undefined> = [...ROWS];
    // Position 69 lies in the second block, so ranges inside the first one can still be answered.
    rows[BLOCK_SIZE + 5] = undefined;
    const { blocks, listJson, asked } = blocksOver(rows);
    expect(await blocks.answer(0, BLOCK_SIZE + 10)).toBeUndefined();
    expect((await blocks.answer(0, 3))?.toString()).toBe(listJson.answer(ROWS.slice(0, 3), 200).toString());
    rows[BLOCK_SIZE + 5] = ROWS[BLOCK_SIZE + 5];
    expect((await blocks.answer(0, BLOCK_SIZE + 10))?.toString()).toBe(listJson.answer(ROWS.slice(0, BLOCK_SIZE + 10), 200).toString());
    // Block 0 is asked for once and block 1 twice: its failed attempt is not kept, while block 0
    // survives the failure.
    expect(asked).toEqual([BLOCK_SIZE, BLOCK_SIZE, BLOCK_SIZE]);
  });
});
