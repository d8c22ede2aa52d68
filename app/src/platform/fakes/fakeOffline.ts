import type { AppUpdates, UpdatePrompt } from '../appUpdates';
import type { Connectivity } from '../connectivity';
import type { KeptPictures } from '../keptPictures';

/** A network the test turns off and on; each change is told to the listeners, as the platform's events are. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners: Array<(online: boolean) => void> = [];

  constructor(public online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}

/** Keeps the addresses it is given; kept ones are shown from "local:" addresses. */
export class FakeKeptPictures implements KeptPictures {
  readonly kept = new Set<string>();

  keep(urls: readonly string[]): void {
    for (const url of urls) this.kept.add(url);
  }

  release(urls: readonly string[]): void {
    for (const url of urls) this.kept.delete(url);
  }

  localAddresses(urls: readonly string[], done: (addresses: ReadonlyMap<string, string>) => void): void {
    const found = new Map(urls.filter((url) => this.kept.has(url)).map((url) => [url, `local:${url}`] as const));
    queueMicrotask(() => done(found));
  }
}

/** Holds the offer of a new version until the test looks. */
export class FakeAppUpdates implements AppUpdates {
  offer: ((switchNow: () => void) => void) | undefined;

  start(offer: (switchNow: () => void) => void): void {
    this.offer = offer;
  }
}

export class FakeUpdatePrompt implements UpdatePrompt {
  readonly offers: Array<{ message: string; acceptText: string; accept: () => void }> = [];

  offer(message: string, acceptText: string, accept: () => void): void {
    this.offers.push({ message, acceptText, accept });
  }
}
