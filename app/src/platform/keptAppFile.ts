import type { AppFiles } from './appFiles';

/**
 * One app file that a service keeps whole: read once, at its first need rather than on the start's path (the needs
 * that come while it is read wait for it, and `take` has the file's text before any of them runs), and written whole
 * one write at a time, the newest text last, so a slow write is never overtaken by an older one.
 */
export class KeptAppFile {
  private read: 'no' | 'reading' | 'done' = 'no';
  private readonly waiting: Array<() => void> = [];
  private writing = false;
  private pendingText: string | undefined;

  constructor(
    private readonly files: AppFiles,
    private readonly name: string,
    private readonly take: (text: string | undefined) => void,
  ) {}

  /** Runs `then` once the file has been read, reading it now if it has not been asked for yet. */
  whenRead(then: () => void): void {
    this.afterRead(then);
    if (this.read !== 'no') return;
    this.read = 'reading';
    this.files.read(this.name, (text) => {
      this.take(text);
      this.read = 'done';
      for (const waiting of this.waiting.splice(0)) waiting();
    });
  }

  /** Runs `then` once the file has been read, without hastening the read. */
  afterRead(then: () => void): void {
    if (this.read === 'done') then();
    else this.waiting.push(then);
  }

  /** Makes `text` the file's content, after the write under way if there is one; a newer text replaces one waiting. */
  write(text: string): void {
    this.pendingText = text;
    if (this.writing) return;
    this.pendingText = undefined;
    this.writing = true;
    this.files.write(this.name, text, () => {
      this.writing = false;
      const next = this.pendingText;
      if (next !== undefined) this.write(next);
    });
  }
}
