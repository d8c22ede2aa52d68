import type { CartoonWithAuthor } from '../db/cartoons.js';
import type { CartoonListJson } from '../routes/cartoonObject.js';
import type { Match } from './matchesInRange.js';

/** Matches per block: a range of a couple of hundred is answered from a handful of pieces. */
export const BLOCK_SIZE = 64;

/** The JSON of a block's cartoons joined with commas, and where each cartoon's JSON begins and ends in it. */
interface Block {
  json: Buffer;
  starts: number[];
  ends: number[];
}

/**
 * The answers of ranges of one held list of matches, each the bytes that `CartoonListJson.answer` gives for the
 * rows of the range. The list's JSON is made a block of matches at a time, the first time a range reaches the
 * block, so an answer is a few slices of blocks joined, where joining the JSON of a few hundred cartoons one by
 * one cost more than the rest of a search held in memory.
 */
export class CartoonListBlocks {
  private readonly blocks = new Map<number, Promise<Block | undefined>>();
  /** The blocks made, by index, to cut from without waiting on their promises. */
  private readonly made: Array<Block | undefined> = [];

  constructor(
    private readonly matches: readonly Match[],
    /** The rows of the matches, in their order; undefined for a cartoon its day does not hold. */
    private readonly rowsOf: (matches: readonly Match[]) => Promise<ReadonlyArray<CartoonWithAuthor | undefined>>,
    private readonly listJson: CartoonListJson,
    private readonly screenHeight: number,
  ) {}

  /** The answer of the matches from `from` to before `end`; undefined when a match's row is not in its day. */
  async answer(from: number, end: number): Promise<Buffer | undefined> {
    const pieces = await this.pieces(from, end);
    return pieces && this.listJson.joined(pieces);
  }

  /** Roughly the memory the list takes once its blocks are made: the JSON of each match and its place. */
  get heldBytes(): number {
    return this.matches.length * HELD_BYTES_PER_MATCH;
  }

  /**
   * The JSON of the matches from `from` to before `end`, in slices of blocks to join into an answer, added to
   * `into`; false when a match's row is not in its day. Blocks already made are cut at once, with no wait.
   */
  async pieces(from: number, end: number, into: Buffer[] = []): Promise<Buffer[] | undefined> {
    // A range that holds no match (days before or after them all) would otherwise enter the block it starts in.
    if (from >= end) return into;
    const pieces = into;
    for (let index = Math.floor(from / BLOCK_SIZE); index * BLOCK_SIZE < end; index++) {
      const block = this.made[index] ?? (await this.block(index));
      if (!block) return undefined;
      const first = Math.max(from, index * BLOCK_SIZE) - index * BLOCK_SIZE;
      const last = Math.min(end, (index + 1) * BLOCK_SIZE) - index * BLOCK_SIZE - 1;
      pieces.push(block.json.subarray(block.starts[first], block.ends[last]));
    }
    return pieces;
  }

  private block(index: number): Promise<Block | undefined> {
    let block = this.blocks.get(index);
    if (!block) {
      block = this.make(index);
      this.blocks.set(index, block);
      // A block that could not be made (or failed) is tried again by the next range that reaches it.
      const made = block;
      made.then(
        (value) => {
          if (!value) this.forget(index, made);
          else if (this.blocks.get(index) === made) this.made[index] = value;
        },
        () => this.forget(index, made),
      );
    }
    return block;
  }

  private forget(index: number, block: Promise<Block | undefined>): void {
    if (this.blocks.get(index) === block) this.blocks.delete(index);
  }

  private async make(index: number): Promise<Block | undefined> {
    const rows = await this.rowsOf(this.matches.slice(index * BLOCK_SIZE, (index + 1) * BLOCK_SIZE));
    const key = this.listJson.sizeKey(this.screenHeight);
    const parts: Buffer[] = [];
    const starts: number[] = [];
    const ends: number[] = [];
    let at = 0;
    for (const row of rows) {
      if (!row) return undefined;
      if (parts.length > 0) {
        parts.push(COMMA);
        at += 1;
      }
      const fragment = this.listJson.fragment(row, this.screenHeight, key);
      parts.push(fragment);
      starts.push(at);
      at += fragment.length;
      ends.push(at);
    }
    return { json: Buffer.concat(parts), starts, ends };
  }
}

const COMMA = Buffer.from(',');
/** A cartoon's JSON in a list is about 350 bytes; its match and its places in the block add the rest. */
const HELD_BYTES_PER_MATCH = 480;
