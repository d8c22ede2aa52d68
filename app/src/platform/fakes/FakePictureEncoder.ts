import type { PictureEncoder } from '../pictureEncoder';

/** A picture encoder that keeps each request until the test answers it with `finish` (or never). */
export class FakePictureEncoder implements PictureEncoder {
  readonly requested: { link: string; outputType: string; done: (dataUri: string) => void }[] = [];

  encodeFromLink(link: string, outputType: string, done: (dataUri: string) => void): void {
    this.requested.push({ link, outputType, done });
  }

  /** Answers the oldest request that is still waiting. */
  finish(dataUri: string): void {
    this.requested.shift()?.done(dataUri);
  }
}
