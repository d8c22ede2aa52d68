import type { AppFiles } from '../platform/appFiles';
import type { DebugLog } from '../platform/debugLog';
import type { NativeFileMember } from './nativeMembers';

/**
 * What every read gives in browser mode: the stored form of an anonymous reader, so the program starts as
 * it would on a fresh device.
 */
export const BROWSER_SAMPLE_TEXT =
  '{"userCache":{"id":"","name":"none","avatarURL":"assets/Access.png","isMe":true,"loggedin":false,"email":"",' +
  '"password":"","pushInfo":{"sub":false,"firstTime":true,"types":[],"token":""},' +
  '"oauth":{"isOauth":false,"id":"","token":"","type":""}}}';

type Step = (finished: () => void) => void;

/**
 * The program's small text files, read and replaced whole. Calls on one file run one after another in the
 * order they were made, whatever the platform does with calls in flight: after a burst of writes the file
 * holds the last text, and a read made after a write sees that write. Different files do not wait for
 * each other.
 */
export class NativeFile implements NativeFileMember {
  isBrowser = false;
  private readonly queues = new Map<string, Step[]>();

  constructor(
    private readonly files: AppFiles,
    private readonly log: DebugLog,
    private readonly redraw: { notify(): void },
  ) {}

  setUp(isBrowser: boolean): void {
    this.isBrowser = isBrowser;
  }

  /** Calls back with the whole text; a file never written gives the empty text, one that cannot be read gives undefined. */
  readFile(name: string, callback: (text: string | undefined) => void): void {
    if (this.isBrowser) {
      callback(BROWSER_SAMPLE_TEXT);
      return;
    }
    this.enqueue(name, (finished) =>
      this.files.read(name, (text) => {
        finished();
        callback(text);
        this.redraw.notify();
      }),
    );
  }

  /**
   * Replaces the file's whole content. A failed write is logged, not reported: no caller waits for writes. In
   * browser mode the write is only logged, by name and length: the texts hold the reader's record.
   */
  writeFile(name: string, text: string): void {
    if (this.isBrowser) {
      this.log.debug(`write ${name}: ${text.length} characters`);
      return;
    }
    this.enqueue(name, (finished) =>
      this.files.write(name, text, (stored) => {
        if (!stored) this.log.debug(`write ${name} failed`);
        finished();
      }),
    );
  }

  private enqueue(name: string, step: Step): void {
    const queue = this.queues.get(name);
    if (queue) {
      queue.push(step);
      return;
    }
    this.queues.set(name, [step]);
    this.runNext(name);
  }

  private runNext(name: string): void {
    const queue = this.queues.get(name);
    const step = queue?.[0];
    if (!queue || !step) {
      this.queues.delete(name);
      return;
    }
    let done = false;
    step(() => {
      if (done) return;
      done = true;
      queue.shift();
      this.runNext(name);
    });
  }
}
