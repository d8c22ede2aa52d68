import type { NetworkConditions, NetworkState } from '../networkConditions';
import type { PicturePrefetch } from '../picturePrefetch';

/** Keeps every address it was asked to prefetch, in order. */
export class FakePicturePrefetch implements PicturePrefetch {
  readonly fetched: string[] = [];

  prefetch(address: string): void {
    this.fetched.push(address);
  }
}

/** A network whose state the test sets. */
export class FakeNetworkConditions implements NetworkConditions {
  constructor(public state: NetworkState = { saveData: false, effectiveType: undefined }) {}

  current(): NetworkState {
    return this.state;
  }
}
