import type { ExternalLinks } from '../externalLinks';

/** Keeps every address it was asked to open. */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
