import type { AddressBar } from '../addressBar';
import type { AppLinks } from '../appLinks';

/**
 * App links that the test hands in: the launch address answers when the test says (as the plugin's promise does,
 * or never), and `open` delivers a link to the running app.
 */
export class FakeAppLinks implements AppLinks {
  private readonly waiting: ((address: string | undefined) => void)[] = [];
  private readonly listeners: ((address: string) => void)[] = [];

  launchAddress(done: (address: string | undefined) => void): void {
    this.waiting.push(done);
  }

  onAddress(listener: (address: string) => void): void {
    this.listeners.push(listener);
  }

  whenNeeded(start: () => void): void {
    start();
  }

  /** The platform answers the launch address. */
  launchedWith(address: string | undefined): void {
    for (const done of this.waiting.splice(0)) done(address);
  }

  /** A link reaches the running app. */
  open(address: string): void {
    for (const listener of this.listeners) listener(address);
  }
}

/** An address bar that keeps every address written into it. */
export class FakeAddressBar implements AddressBar {
  readonly replaced: string[] = [];

  constructor(public address = 'https://inkpost.test/') {}

  current(): string {
    return this.address;
  }

  replace(address: string): void {
    this.address = new URL(address, this.address).href;
    this.replaced.push(address);
  }
}
