import type { NetworkConditions, NetworkState } from '../networkConditions';
import type { PicturePrefetch } from '../picturePrefetch';

/** Keeps what it was last asked to fetch ahead, and the picture shown with it, and every ask in order. */
export class FakePicturePrefetch implements PicturePrefetch {
  readonly asks: { readonly addresses: readonly string[]; readonly shown: string | undefined }[] = [];

  fetchAhead(addresses: readonly string[], shown?: string): void {
    this.asks.push({ addresses: [...addresses], shown });
  }

  /** The pictures wanted now, likeliest first. */
  get wanted(): readonly string[] {
    return this.asks.at(-1)?.addresses ?? [];
  }
}

/** A network whose state the test sets. */
export class FakeNetworkConditions implements NetworkConditions {
  constructor(public state: NetworkState = { saveData: false, effectiveType: undefined }) {}

  current(): NetworkState {
    return this.state;
  }
}
